// Ionic Vue alone over the opening and memory walks: a list of ten plain rows whose every tap
// opens a new detail page (a new key in its address, as the app does) with a back button "返回";
// at "#/items", the app's own first page of items, each opening the app's detail page as Ionic
// alone draws it (ItemPage).
// The opening scenario times its openings beside the app's; the memory scenario opens and leaves
// 30 of these pages, so the heap growth that Vue, Ionic Vue and V8 bring by themselves can be told
// from the app's.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import App from '../ionic/App.vue';
import ListPage from './ListPage.vue';
import ItemsPage from './ItemsPage.vue';
import ItemPage from './ItemPage.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: ListPage },
    { path: '/detail/:k', component: () => import('./DetailPage.vue') },
    // The app's own items on the app's detail page, drawn by Ionic alone; loaded with the entry,
    // as the app has its detail layout loaded before the first opening.
    { path: '/items', component: ItemsPage },
    { path: '/item/:k', component: ItemPage },
  ],
});

const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router);
router.isReady().then(() => app.mount('#app'));
