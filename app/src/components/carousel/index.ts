// The carousel on a chunk of its own, for a screen that mounts its carousels once its first
// screen has been drawn (Home: the banners and the notice ticker). Until it comes, such a screen
// draws the first slide as it stands still, in the same box.
export { default as Carousel } from './Carousel.vue'
