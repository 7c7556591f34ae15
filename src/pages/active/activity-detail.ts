// The activity product detail: a work of an activity, bought on the strength of a reservation.
// The reservation and the activity go with the order only for the copy the screen was opened with;
// after a switch to another copy both are 0, and the server decides on such an order.
import { ROUTES } from '@/app/routes'
import { ref } from 'vue'
import type { AsReceived } from '@/api/records'
import { useScreen } from '@/platform/screen'
import { navigateBack } from '@/utils/utils'
import { useWorksDetail } from '@/features/works-detail/useWorksDetail'

export function useActivityDetail() {
  const screen = useScreen()
  const reserveId = ref<AsReceived>('')
  const activityId = ref<AsReceived>('')
  screen.onLoad((args) => {
    reserveId.value = args.activeId ?? ''
    activityId.value = args.listId ?? ''
  })

  const detail = useWorksDetail({
    caller: 'activityDetail',
    payRoute: ROUTES.activityPay,
    idArg: 'prodId',
    orderExtra: () => ({ reserveId: reserveId.value }),
    payArgs: (d) => ({ activeId: reserveId.value, listId: activityId.value, prodId: d.id }),
    back: () => navigateBack(),
    switching: 'whileLoading',
    onSwitch: () => {
      reserveId.value = 0
      activityId.value = 0
    },
  })
  return { ...detail, reserveId, activityId }
}
