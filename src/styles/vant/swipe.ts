// Vant styles for swipe, without the icon font (our icons are SVG).
import 'vant/es/style/base.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
