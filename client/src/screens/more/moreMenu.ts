/** The More screen's menu: its sections and cards, each card a link to one target. */
import * as icons from '@/ui/icons'
import type { RoleIcon } from '@/ui/icons'
import type { StackTarget } from '@/ui/navigation'
import * as screenIcons from '@/ui/screenIcons'

export interface MoreCard {
  title: string
  subtitle: string
  icon: RoleIcon
  color: string
  target: StackTarget
}

export interface MoreSection {
  heading: string
  cards: MoreCard[]
  /** Cards side by side on a wide window; a single card always spans the full width. */
  grid: boolean
}

export const moreSections: MoreSection[] = [
  {
    heading: 'Glavne opcije',
    grid: true,
    cards: [
      {
        title: 'Sačuvani članci',
        subtitle: 'Pregledajte sve sačuvane članke',
        icon: screenIcons.saved,
        color: 'danger',
        target: 'saved-articles',
      },
      {
        title: 'Odabrani portali',
        subtitle: 'Upravljajte svojim izvorima vesti',
        icon: icons.publishers,
        color: 'primary',
        target: 'choose-publishers',
      },
    ],
  },
  {
    heading: 'Podešavanja',
    grid: false,
    cards: [
      {
        title: 'Podešavanja',
        subtitle: 'Prilagodite aplikaciju svojim potrebama',
        icon: screenIcons.settings,
        color: 'medium',
        target: 'settings',
      },
    ],
  },
  {
    heading: 'Informacije',
    grid: true,
    cards: [
      { title: 'O aplikaciji', subtitle: 'Saznajte više o aplikaciji', icon: screenIcons.about, color: 'secondary', target: 'about' },
      {
        title: 'Politika privatnosti',
        subtitle: 'Kako čuvamo vaše podatke',
        icon: screenIcons.privacy,
        color: 'success',
        target: 'privacy-policy',
      },
      {
        title: 'Uslovi korišćenja',
        subtitle: 'Pravila korišćenja aplikacije',
        icon: screenIcons.terms,
        color: 'warning',
        target: 'terms-of-use',
      },
    ],
  },
]
