// Loaded on the first dialog only.
import '@/styles/vant/dialog'
export { closeDialog, showConfirmDialog } from 'vant/es/dialog'
