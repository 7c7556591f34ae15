// Vant styles for pull-refresh, without the icon font (our icons are SVG).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'
