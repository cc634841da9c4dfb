// The app's light theme colours shared by the common views.
export { pageBackgroundColor, themePrimaryColor } from '../core/theme';
