import { StateNotifier, StateNotifierProvider } from '@platform/state';

export const RENDER_TICK_MS = 15_000;

/** A counter that goes up every 15 s, so that screens showing moving prices redraw. */
export class ForceRenderProvider extends StateNotifier<number> {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super(0);
    this.timer ??= setInterval(() => {
      this.state = this.state + 1;
    }, RENDER_TICK_MS);
  }

  override dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}

export const forceRenderProvider = new StateNotifierProvider(() => new ForceRenderProvider(), { name: 'forceRenderProvider' });
