/** Where `glyph` and the icon element were imported from before `@/ui/ionic/IonIcon`; goes once nothing imports it. */
export { glyph } from '@/ui/ionic/IonIcon'
