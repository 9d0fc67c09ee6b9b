// The size peer of the home tab: a minimal Vue app showing the widget kit's parts the home tab shows on a
// start (carousel, pull-down refresh, loading toast, dialog), imported on demand, built with the app's
// own build settings.
import { createApp, defineComponent, h, ref } from 'vue';
import { Dialog, PullRefresh, Swipe, SwipeItem, Toast } from 'vant';
import 'vant/es/swipe/style';
import 'vant/es/swipe-item/style';
import 'vant/es/pull-refresh/style';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

const Peer = defineComponent(() => {
  const loading = ref(false);
  const asked = ref(false);
  return () =>
    h('div', [
      h(PullRefresh, { modelValue: loading.value, 'onUpdate:modelValue': (v: boolean) => (loading.value = v) }, () =>
        h(Swipe, { autoplay: 5000 }, () => [1, 2, 3].map((i) => h(SwipeItem, { key: i }, () => String(i)))),
      ),
      h(Toast, { show: loading.value, type: 'loading', message: '加载中...' }),
      h(Dialog, { show: asked.value, message: '网络错误，请稍后重试', 'onUpdate:show': (v: boolean) => (asked.value = v) }),
    ]);
});

createApp(Peer).mount('#app');
