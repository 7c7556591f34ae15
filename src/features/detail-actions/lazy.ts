// The title bar's share and watch controls as the detail screens place them: their code is fetched once
// the first screen has settled, so a detail opened first costs no more for them.
import { defineAsyncComponent } from 'vue'
import { firstScreenSettled } from '@/platform/first-use'

export const DetailActions = defineAsyncComponent(() => firstScreenSettled().then(() => import('./DetailActions.vue')))
