// Ionic's page transition, in a module of its own: importing it ahead of time fetches the same
// chunk that Ionic's outlet imports when a page first slides in.
export { iosTransitionAnimation } from '@ionic/core/components';
