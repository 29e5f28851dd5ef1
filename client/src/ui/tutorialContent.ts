/** The lines of the tutorial's slides, each with its icon role and colour. */
import * as icons from '@/ui/icons'
import type { RoleIcon } from '@/ui/icons'
import * as screenIcons from '@/ui/screenIcons'

/**
 * Written by hand, not computed: the five lists below do not add up to it, so adding or removing a
 * slide means changing this number too.
 */
export const SLIDE_COUNT = 6

/**
 * `rest` carries its own leading separator, so `name` and `rest` join without anything between
 * them: "Portali" and " - Svi dostupni portali" read "Portali - Svi dostupni portali".
 */
export interface TabLine {
  icon: RoleIcon
  name: string
  rest: string
}

/**
 * `color` holds an Ionic colour name such as "success", but its type is any string, so the
 * compiler does not catch a misspelt one.
 */
export interface FeatureLine {
  icon: RoleIcon
  color: string
  heading: string
  line: string
}

export interface TipLine {
  icon: RoleIcon
  color: string
  text: string
}

export const welcomePoints = [
  'RSS izvori sa originalnih sajtova',
  'Lakši pristup informacijama',
  'Kliknite na članak za čitanje na originalnom sajtu',
  'Vesti sa najpopularnijih portala na jednom mestu',
]

/**
 * The same four tabs in the same order as `tabTargets` in `navigation.ts`. Nothing ties the lists
 * together, so a change to the tabs has to be repeated here.
 */
export const tabLines: TabLine[] = [
  { icon: icons.home, name: 'Moje Vesti', rest: ' - Personalizovan feed' },
  { icon: icons.publishers, name: 'Portali', rest: ' - Svi dostupni portali' },
  { icon: icons.categories, name: 'Kategorije', rest: ' - Organizovane teme' },
  { icon: icons.more, name: 'Više', rest: ' - Podešavanja i sačuvani članci' },
]

export const personaliseLines: FeatureLine[] = [
  { icon: icons.choosePublishers, color: 'success', heading: 'Odaberite portale', line: 'Više → Odabrani portali' },
  { icon: icons.heartFilled, color: 'danger', heading: 'Sačuvajte članke', line: 'Tapnite \u2764\uFE0F srce za čitanje kasnije' },
  { icon: icons.search, color: 'tertiary', heading: 'Pretražite', line: 'Globalna pretraga sa bilo koje strane' },
]

export const featureLines: FeatureLine[] = [
  { icon: screenIcons.refresh, color: 'primary', heading: 'Povucite za osvežavanje', line: 'Zelvan na početnoj strani' },
  { icon: screenIcons.infiniteScroll, color: 'secondary', heading: 'Beskonačno skrolovanje', line: 'Više članaka se automatski učitava' },
  { icon: screenIcons.filter, color: 'tertiary', heading: 'Kategorije i portali', line: 'Filtrirajte po temama i izvorima' },
]

/**
 * The search and heart lines repeat the icon and colour they have in `personaliseLines`, so change
 * both places together.
 */
export const tipLines: TipLine[] = [
  { icon: screenIcons.favouritePublishers, color: 'warning', text: 'Prvo postavite omiljene portale' },
  { icon: icons.search, color: 'tertiary', text: 'Koristite pretragu za specifične teme' },
  { icon: icons.heartFilled, color: 'danger', text: 'Sačuvajte članke za kasnije čitanje' },
  { icon: screenIcons.performance, color: 'success', text: 'Uključite postepeno učitavanje za bolje performanse na sporijem internetu' },
  { icon: screenIcons.moreNews, color: 'primary', text: 'Koristite "Još vesti" za dodatne članke na početnoj strani' },
]
