// Ionic Vue at its least: the app, the router outlet and one page with a header and a content
// area holding plain rows like the app's (no tabs, no Ionic items), built as the app is built.
// `#/paging?api=…` is the same list paging through the demo server's feed with Ionic's own
// end-of-list trigger: the framework's share of a page arriving.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import App from '../ionic/App.vue';
import HomePage from './HomePage.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: HomePage },
    { path: '/paging', component: () => import('./PagingPage.vue') },
  ],
});

const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router);
router.isReady().then(() => app.mount('#app'));
