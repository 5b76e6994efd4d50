/**
 * The app's title, its two double quotes included: the builder's configuration gives it so,
 * and every place that shows it (the about page, the window title, the installed app's
 * name on the phone and in the task switcher) shows it so.
 */
export const APP_NAME = '"Tarnwick Sounds"';
