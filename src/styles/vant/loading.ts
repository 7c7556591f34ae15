// Vant styles for loading, without the icon font (our icons are SVG).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
