// Swiper as the column carousel uses it, with its styles: fetched once the first frame is painted,
// for until then the carousel shows its first slide as plain markup, which needs neither.
import 'swiper/css';
import 'swiper/css/pagination';

export { default as Swiper } from 'swiper';
export { A11y, Keyboard, Pagination } from 'swiper/modules';
