// The app's light theme colours, shared by the platform dialogs and the common views.
export const themePrimaryColor = '#2196F3';
export const pageBackgroundColor = '#F8F8F8';
