/** Where `ionicElement` was imported from before `@/ui/ionic/ionicElement`; goes once nothing imports it. */
export { ionicElement } from '@/ui/ionic/ionicElement'
