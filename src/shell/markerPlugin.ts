// Registers the screen markers as directives: v-focus-me, v-back-to-top, v-on-finish-render.
import type { Services } from '../contracts';
import type { App } from 'vue';
import { backToTopDirective, focusMeDirective, onFinishRenderDirective } from './markers';

export function installMarkers(app: App, services: Pick<Services, 'platform' | 'events'>): void {
  app.directive('focus-me', focusMeDirective(services.platform.keyboard));
  app.directive('back-to-top', backToTopDirective);
  app.directive('on-finish-render', onFinishRenderDirective(services.events));
}
