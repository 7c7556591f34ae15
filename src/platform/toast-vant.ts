// Vant's toast with its styles, in a chunk of its own: the start-up code does not carry it, and it is
// fetched once the first screen has drawn (or by the first toast, whichever comes first).
import '@/styles/vant/toast'

export { closeToast, showLoadingToast, showToast } from 'vant'
