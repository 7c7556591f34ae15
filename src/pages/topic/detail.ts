// The topic works detail: a work of a topic, bought through the topic payment screen, which is
// told the topic it came from until the screen switches to another copy.
import { ROUTES } from '@/app/routes'
import { ref } from 'vue'
import { useScreen } from '@/platform/screen'
import { navigateBack } from '@/utils/utils'
import { useWorksDetail } from '@/features/works-detail/useWorksDetail'

export function useTopicDetail() {
  const screen = useScreen()
  const topicId = ref('')
  screen.onLoad((args) => (topicId.value = args.topicId ?? ''))

  const detail = useWorksDetail({
    caller: 'topicDetail',
    payRoute: ROUTES.topicPay,
    payArgs: () => ({ topicId: topicId.value }),
    back: () => navigateBack(),
    copies: { refusalIcon: 'fail', failureIcon: 'fail', keepOnSaleOnSwitch: true },
    switching: 'whileLoading',
    onSwitch: () => (topicId.value = ''),
  })
  return { ...detail, topicId }
}
