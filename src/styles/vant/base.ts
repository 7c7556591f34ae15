// Vant styles for base, without the icon font (our icons are SVG).
import 'vant/es/style/base.css'
