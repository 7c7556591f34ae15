// The user agreement screen: the service terms, and "我同意", which only goes back.
import { settings } from '@/app/settings'
import { navigateBack } from '@/utils/utils'
import { buildTerms } from './terms'

export function useRule() {
  return {
    terms: buildTerms(settings.companyName),
    onAgreeClick: () => navigateBack(),
  }
}
