// The Ionic starter page: the smallest Ionic Vue app with a tab bar and one list, as the
// framework's starter builds it (Ionic's core styles, the router, the tabs, Ionic items), showing the rows of
// the stored home feed snapshot. Built from the app's own dependency versions.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import App from './App.vue';
import TabsPage from './TabsPage.vue';
import FeedPage from './FeedPage.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/tabs/feed' },
    { path: '/tabs/', component: TabsPage, children: [{ path: '', redirect: '/tabs/feed' }, { path: 'feed', component: FeedPage }] },
  ],
});

const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router);
router.isReady().then(() => app.mount('#app'));
