// Vant styles for slider, without the icon font (our icons are SVG).
import 'vant/es/style/base.css'
import 'vant/es/slider/index.css'
