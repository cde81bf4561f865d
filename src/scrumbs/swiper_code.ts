// The carousel library, in a chunk of its own: the first screen's code does not wait for it.
export { default as Swiper } from 'swiper';
export { Autoplay } from 'swiper/modules';
