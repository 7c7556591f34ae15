// Vant styles for field, without the icon font (our icons are SVG).
import 'vant/es/style/base.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
