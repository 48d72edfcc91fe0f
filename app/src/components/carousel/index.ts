// Vant's Swipe on a chunk of its own, for a screen that mounts its carousels once its first
// screen has been drawn (Home: the banners and the notice ticker): Swipe measures itself as it
// mounts, and that layout is then not spent on the first paint. Until it comes, such a screen
// draws the first slide as it stands still, in the same box.
import { Swipe, SwipeItem } from 'vant'

export { Swipe, SwipeItem }
