import { ref } from 'vue'
import { useStore } from 'vuex'
import { onLoad } from '@/platform/runtime/hooks'
import { maskMobile } from './accountForms'

/** The signed-in user's number as the page loads (`phoneTo`, where the codes go) and masked for showing (`phone`). */
export function useSessionMobile() {
  const store = useStore()
  const phoneTo = ref('')
  const phone = ref('')
  onLoad(() => {
    phoneTo.value = String(store.state.user.mobile ?? '')
    phone.value = maskMobile(phoneTo.value)
  })
  return { phoneTo, phone }
}
