// Loaded ahead of the first toast (see feedback-vant), not with the first screen.
import '@/styles/vant/toast'
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
