// Vant styles for image, without the icon font (our icons are SVG).
import 'vant/es/style/base.css'
import 'vant/es/image/index.css'
