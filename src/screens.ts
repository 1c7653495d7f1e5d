// The built screens by template path; every other route shows the placeholder.
// A screen is loaded when its route first opens, except the start screen.
import type { ScreenRegistry } from './core/routes';
import StartScreen from './frame/start/StartScreen.vue';

export const screens: ScreenRegistry = {
  'common/partials/home/blank': StartScreen,
};
