// Vant styles for popup, without the icon font (our icons are SVG).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
