// The theme (MUI, emotion and the game's own tokens), run by the entry routine in a task of its own
// before the app's own modules, so that on a slow phone neither holds the main thread for long.
import './app_styles.ts';
