// The shared store set-up of unit tests: empty storage and fresh stores, as a newly installed app
// starts. Call it in beforeEach; a test that restarts the app calls `restartStores()` to read the
// stored records anew.
import { createPinia, setActivePinia, type Pinia } from 'pinia'

export function freshStores(): Pinia {
  localStorage.clear()
  return restartStores()
}

/** new stores over the storage as it is (the app was ended and opened again) */
export function restartStores(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}
