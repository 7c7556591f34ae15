// Vant's icon font (45 KB). Only for screens that use Vant's own glyphs; never for the home screen or the shell.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
