// Registers the screen markers as directives: v-focus-me, v-back-to-top.
import type { Services } from '../contracts';
import type { App } from 'vue';
import { backToTopDirective, focusMeDirective } from './markers';

export function installMarkers(app: App, services: Pick<Services, 'platform'>): void {
  app.directive('focus-me', focusMeDirective(services.platform.keyboard));
  app.directive('back-to-top', backToTopDirective);
}
