// Vant styles for radio, without the icon font (our icons are SVG).
import 'vant/es/style/base.css'
import 'vant/es/radio/index.css'
