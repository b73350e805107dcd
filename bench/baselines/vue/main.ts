// Vue with vue-router and nothing else: a header and the plain rows, no Ionic at all.
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import PlainRows from '../shared/PlainRows.vue';
import '../shared/plain.css';
import { storedRows } from '../shared/rows';

const Home = defineComponent(() => {
  const rows = storedRows();
  return () => h('div', [h('header', { class: 'bar' }, '首页'), h(PlainRows, { rows })]);
});

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] });
const app = createApp({ render: () => h(RouterView) }).use(router);
router.isReady().then(() => app.mount('#app'));
