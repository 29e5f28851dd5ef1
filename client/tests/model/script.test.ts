/**
 * Headlines in the reader's script: Serbian words change script, with the digraphs and the
 * words that split one, while names of brands, foreign words, abbreviations and addresses
 * keep the Latin their portal gave them.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { inScript, toCyrillic, toLatin } from '@/model/script'

const LATIN_TO_CYRILLIC: ReadonlyArray<readonly [string, string]> = [
  // the alphabet, both cases
  ['a b v g d đ e ž z i j k l lj m n nj o p r s t ć u f h c č dž š', 'а б в г д ђ е ж з и ј к л љ м н њ о п р с т ћ у ф х ц ч џ ш'],
  ['A B V G D Đ E Ž Z I J K L LJ M N NJ O P R S T Ć U F H C Č DŽ Š', 'А Б В Г Д Ђ Е Ж З И Ј К Л Љ М Н Њ О П Р С Т Ћ У Ф Х Ц Ч Џ Ш'],
  // digraphs at the start, inside and at the end of a word, in each case
  ['Ljubav', 'Љубав'],
  ['LJUBAV', 'ЉУБАВ'],
  ['ljubav', 'љубав'],
  ['Njegoš', 'Његош'],
  ['NJEGOŠ', 'ЊЕГОШ'],
  ['Džaba', 'Џаба'],
  ['DŽABA', 'ЏАБА'],
  ['konj', 'коњ'],
  ['KONJ', 'КОЊ'],
  ['polje', 'поље'],
  ['svadžija', 'сваџија'],
  ['Beograđanin', 'Београђанин'],
  ['Đoković', 'Ђоковић'],
  ['Novak Đoković osvojio turnir u Dohi', 'Новак Ђоковић освојио турнир у Дохи'],
  ['Skupština usvojila budžet', 'Скупштина усвојила буџет'],
  ['Požar na Novosadskom sajmu', 'Пожар на Новосадском сајму'],
  ['Vučić: Srbija neće odustati', 'Вучић: Србија неће одустати'],
  ['Ćuprija, Čačak i Šabac', 'Ћуприја, Чачак и Шабац'],
  ['Žene u nauci', 'Жене у науци'],
  ['odjednom', 'одједном'],
  ['nadjačati', 'надјачати'],
  ['Djokovic', 'Дјоковиц'],
  // a prefix and a stem across a digraph
  ['nadživeti', 'надживети'],
  ['Nadživeo je sve', 'Надживео је све'],
  ['NADŽIVETI', 'НАДЖИВЕТИ'],
  ['podžanr', 'поджанр'],
  ['podžupan', 'поджупан'],
  ['odžaliti', 'оджалити'],
  ['injekcija', 'инјекција'],
  ['konjugacija', 'конјугација'],
  ['konjunktura', 'конјунктура'],
  ['vanjezički', 'ванјезички'],
  ['odžak', 'оџак'],
  ['Tanjug', 'Тањуг'],
  // punctuation, numbers and blanks stay as they are
  ['„Zvezda” pobedila 3:1', '„Звезда” победила 3:1'],
  ['(VIDEO) Sneg u Beogradu', '(ВИДЕО) Снег у Београду'],
  ['FOTO: Sneg', 'ФОТО: Снег'],
  ['UŽIVO: Izbori', 'УЖИВО: Избори'],
  ['Cena pala za 2,5 odsto', 'Цена пала за 2,5 одсто'],
  ['Prvi put posle 20 godina!', 'Први пут после 20 година!'],
  ['Šta je novo?', 'Шта је ново?'],
  ['Kiša — i sutra', 'Киша — и сутра'],
  ['  razmaci  ostaju  ', '  размаци  остају  '],
  ['', ''],
  ['2024.', '2024.'],
  // foreign words and brands
  ['Novi iPhone stiže', 'Нови iPhone стиже'],
  ['Festival Exit počinje', 'Фестивал Exit почиње'],
  ['Netflix poskupljuje', 'Netflix поскупљује'],
  ['Twitter i YouTube', 'Twitter и YouTube'],
  ['Apple predstavio', 'Apple представио'],
  ['Google menja pravila', 'Google мења правила'],
  ['Facebook pao', 'Facebook пао'],
  ['Messi u Parizu', 'Messi у Паризу'],
  ['Manchester City', 'Manchester City'],
  ['McDonald’s otvara', 'McDonald’s отвара'],
  ['TikTok zabranjen', 'TikTok забрањен'],
  ['PlayStation 5', 'PlayStation 5'],
  ['Thompson', 'Thompson'],
  ['Müller', 'Müller'],
  ['José', 'José'],
  ['Žoze Murinjo', 'Жозе Мурињо'],
  ['Xbox', 'Xbox'],
  ['Luka Dončić', 'Лука Дончић'],
  ['Nikola Jokić MVP', 'Никола Јокић MVP'],
  ['Tesla u Srbiji', 'Тесла у Србији'],
  // abbreviations
  ['NBA finale', 'NBA финале'],
  ['NATO samit', 'NATO самит'],
  ['UEFA kaznila klub', 'UEFA казнила клуб'],
  ['BBC javlja', 'BBC јавља'],
  ['Vesti sa CNN', 'Вести са CNN'],
  ['XI vek', 'XI век'],
  ['Luj XIV', 'Луј XIV'],
  ['Papa Lav II', 'Папа Лав II'],
  ['Predsednik SAD', 'Председник САД'],
  ['Srbija i EU', 'Србија и ЕУ'],
  ['MUP upozorava', 'МУП упозорава'],
  ['Odluka SNS', 'Одлука СНС'],
  ['Prenos na RTS', 'Пренос на РТС'],
  ['Sabor SPC', 'Сабор СПЦ'],
  ['Izbori u BiH', 'Избори у БиХ'],
  ['FK Partizan', 'ФК Партизан'],
  // a headline in capitals is Serbian, short words too
  ['OVO JE KRAJ', 'ОВО ЈЕ КРАЈ'],
  ['HITNO: SNEG U BEOGRADU', 'ХИТНО: СНЕГ У БЕОГРАДУ'],
  // addresses stay whole
  ['Više na www.b92.net', 'Више на www.b92.net'],
  ['Pišite na redakcija@portal.rs', 'Пишите на redakcija@portal.rs'],
  ['https://www.rts.rs/vesti', 'https://www.rts.rs/vesti'],
  ['Sajt Blic.rs', 'Сајт Blic.rs'],
  ['B92 i N1', 'B92 и N1'],
  ['Covid-19', 'Цовид-19'],
  // already Cyrillic, or mixed
  ['Скупштина усвојила буџет', 'Скупштина усвојила буџет'],
  ['Vesti: Скупштина', 'Вести: Скупштина'],
  // apostrophes inside a word keep it one word
  ['rock’n’roll', 'rock’n’roll'],
  // composed and decomposed letters meet
  ['C\u030cac\u030cak', 'Чачак'],
]

const CYRILLIC_TO_LATIN: ReadonlyArray<readonly [string, string]> = [
  ['абвгдђежзијклљмнњопрстћуфхцчџш', 'abvgdđežzijklljmnnjoprstćufhcčdžš'],
  ['АБВГДЂЕЖЗИЈКЛМНОПРСТЋУФХЦЧШ', 'ABVGDĐEŽZIJKLMNOPRSTĆUFHCČŠ'],
  ['Љубав', 'Ljubav'],
  ['ЉУБАВ', 'LJUBAV'],
  ['Његош', 'Njegoš'],
  ['ЊЕГОШ', 'NJEGOŠ'],
  ['Џаба', 'Džaba'],
  ['ЏАБА', 'DŽABA'],
  ['КОЊ', 'KONJ'],
  ['Коњ', 'Konj'],
  ['Љ', 'Lj'],
  ['Ђоковић освојио турнир у Дохи', 'Đoković osvojio turnir u Dohi'],
  ['Скупштина усвојила буџет', 'Skupština usvojila budžet'],
  ['Надживео је све', 'Nadživeo je sve'],
  ['Пожар у стану у центру Ниша', 'Požar u stanu u centru Niša'],
  ['„Звезда” победила 3:1', '„Zvezda” pobedila 3:1'],
  ['Нови iPhone стиже', 'Novi iPhone stiže'],
  ['Председник САД', 'Predsednik SAD'],
  ['Излазак у 20 часова', 'Izlazak u 20 časova'],
  ['Latinica ostaje', 'Latinica ostaje'],
  ['', ''],
]

describe('headline script', () => {
  it.each(LATIN_TO_CYRILLIC)('%j in Cyrillic is %j', (latin, cyrillic) => {
    expect(toCyrillic(latin)).toBe(cyrillic)
  })

  it.each(CYRILLIC_TO_LATIN)('%j in Latin is %j', (cyrillic, latin) => {
    expect(toLatin(cyrillic)).toBe(latin)
  })

  it('brings a Serbian headline back unchanged after a round trip through the other script', () => {
    for (const [latin, cyrillic] of LATIN_TO_CYRILLIC) {
      const serbian = latin === latin.normalize('NFC') && !/[qwxyü]|ff|ss|ll|pp|tt|oo|ch|th/i.test(latin)
      if (serbian && !/[A-Z]{2}|\p{Script=Cyrillic}/u.test(latin)) expect(toLatin(cyrillic)).toBe(latin)
    }
  })

  it('keeps the text as the portal wrote it when asked for the original, and never changes its length much', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(inScript(text, 'original')).toBe(text)
        expect(inScript(text, 'latin').length).toBeLessThanOrEqual(text.length * 2)
        expect(inScript(text, 'cyrillic').length).toBeLessThanOrEqual(text.normalize('NFC').length)
      }),
    )
  })
})
