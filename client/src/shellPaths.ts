// The routes of the game's shell (the area pages are in areas/pages.ts): a module of its own, so that
// any screen can link to them without the route table.
export const SHELL_PATHS = {
  introduction: '/',
  start: '/start',
  character: '/character',
  home: '/home',
  help: '/help',
} as const;
