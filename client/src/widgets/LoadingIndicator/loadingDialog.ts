/** The modal busy dialog: a stack of open dialogs that `LoadingDialogHost` shows over the app. */
interface BusyDialogRoute {
  readonly id: number;
  close(): void;
}

type Listener = () => void;

let nextId = 1;
let open: readonly BusyDialogRoute[] = [];
let lastShown: BusyDialogRoute | null = null;
const listeners = new Set<Listener>();

function publish(next: readonly BusyDialogRoute[]): void {
  open = next;
  for (const l of [...listeners]) l();
}

export const busyDialogs = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  /** The open busy dialogs, oldest first. */
  get open(): readonly BusyDialogRoute[] {
    return open;
  },
};

/** Shows a busy dialog that a tap beside it cannot dismiss; resolves when the dialog is removed. */
export function showLoadingDialog(): Promise<void> {
  return new Promise<void>((resolve) => {
    const id = nextId++;
    const route: BusyDialogRoute = {
      id,
      close() {
        if (!open.includes(route)) return;
        publish(open.filter((r) => r !== route));
        resolve();
      },
    };
    lastShown = route;
    publish([...open, route]);
  });
}

/** Removes the busy dialog shown last, when it is still open; otherwise does nothing. */
export function hideLoadingDialog(): void {
  if (lastShown && open.includes(lastShown)) lastShown.close();
}
