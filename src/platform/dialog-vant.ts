// Loaded on the first dialog only.
import '@/styles/vant/dialog'
export { showConfirmDialog } from 'vant'
