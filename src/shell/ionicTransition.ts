// Ionic's page transition, in a module of its own so that it can be loaded ahead of time: the
// same chunk the router outlet would import when a page first slides in. The app runs Ionic in its
// iOS mode (see main.ts), whose transition this is.
export { iosTransitionAnimation } from '@ionic/core/components';
