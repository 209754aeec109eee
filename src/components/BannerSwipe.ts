// Vant's swipe with its styles, for the carousels: a chunk of its own, loaded after the first paint
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

export { Swipe } from 'vant/es/swipe'
export { SwipeItem } from 'vant/es/swipe-item'
