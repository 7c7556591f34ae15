// Vant styles for checkbox, without the icon font (our icons are SVG).
import 'vant/es/style/base.css'
import 'vant/es/checkbox/index.css'
