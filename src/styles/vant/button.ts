// Vant styles for button, without the icon font (our icons are SVG).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
