/**
 * Headline material of the bundled sample portals. A headline is a statement (`what`), alone or
 * after the source that reports it (`who: what`), so every combination reads as proper Serbian.
 * All persons and most places named here are invented.
 */
export interface CategoryMaterial {
  /**
   * The key of the entry. The feeds in make-sample.ts name their categories by this exact text,
   * diacritics and capital included, and a name found nowhere in the list stops the script when a
   * headline is drawn from it. Its slug also starts the file names of the category's pictures, so
   * two names with the same slug would overwrite each other's files. Feeds print it as it is, in
   * capitals or in Cyrillic, depending on the portal.
   */
  name: string
  /**
   * Degrees on the colour wheel. The three pictures of a category do not get this value itself but
   * the value plus 12, 24 and 36, wrapped at 360: 0 gives 12, 24 and 36, while 350 gives 2, 14 and
   * 26. Hues need not be unique, but categories closer than these steps share part of their range,
   * as 210 and 220 do. The portals have hues of their own, independent of these.
   */
  hue: number
  /**
   * Sources that can stand before the colon. They open the headline and are not capitalised by the
   * code, so each must begin with a capital here. Any of them can meet any statement of the same
   * category, so a new one has to make sense with the whole what list. The list must not be empty:
   * the draw would give undefined, and that word would be printed as the source.
   */
  who: string[]
  /**
   * Statements, written to follow a colon: a small first letter unless a name or a number opens
   * them, and no full stop at the end. When one stands alone, the code raises its first letter;
   * '5G mreža proradila u tri grada' stays the same, as a digit has no capital. Some portals
   * convert them letter by letter to Cyrillic, where q, w, x and y have no partner and would stay
   * Latin. At least one entry is needed, since each headline contains a statement.
   */
  what: string[]
}

/**
 * A category yields its statements times its sources plus five distinct headlines: each statement
 * with every source, alone, and after four labels. Sport has 12 x (8 + 5) = 156, just enough for
 * the portal that may ask for 150 from it alone; Obrazovanje has 8 x (5 + 5) = 80 for a feed of up
 * to 75. Taking entries out of such a list can leave a feed short. Order counts as well: the
 * position is passed on when the pictures are drawn, and random picks go by index, so moving or
 * inserting an entry changes the generated sample.
 */
export const CATEGORIES: CategoryMaterial[] = [
  {
    name: 'Politika', hue: 210,
    who: ['Vlada Srbije', 'Ministarstvo finansija', 'Iz Skupštine', 'Opozicija', 'Premijerka', 'Izvori bliski Vladi', 'Analitičari'],
    what: ['izbori mogući već na proleće', 'reforma pravosuđa ulazi u skupštinsku proceduru', 'rebalans budžeta usvojen posle duge rasprave', 'penzije veće za 5,5 odsto od januara', 'novi zakon o medijima pred poslanicima', 'digitalizacija uprave kasni godinu dana', 'dogovor o izbornim uslovima ni posle tri sastanka', 'mere štednje neće pogoditi plate u javnom sektoru', 'sednica o budžetu zakazana za četvrtak', 'ministri podnose izveštaje o radu do kraja meseca'],
  },
  {
    name: 'Društvo', hue: 30,
    who: ['Crveni krst', 'Zaštitnik građana', 'Udruženje penzionera', 'Gradski centar za socijalni rad', 'Komunalna policija', 'Udruženje roditelja'],
    what: ['besplatni obroci za 3.000 penzionera tokom zime', 'upis u vrtiće počinje u ponedeljak', 'nova pravila za vlasnike kućnih ljubimaca', 'akcija dobrovoljnog davanja krvi u svim opštinama', 'porodice sa troje dece dobijaju zimsku pomoć', 'domovi zdravlja rade duže subotom', 'sve više mladih ostaje da živi sa roditeljima', 'prijave za socijalne stanove do kraja meseca', 'volonteri obilaze starije u selima', 'besplatna pravna pomoć za samohrane roditelje'],
  },
  {
    name: 'Ekonomija', hue: 140,
    who: ['Narodna banka', 'Republički zavod za statistiku', 'Privredna komora', 'Udruženje izvoznika', 'Ekonomisti', 'Poreska uprava'],
    what: ['inflacija pala na 3,2 odsto', 'hleb i mleko poskupljuju od prvog', 'kamata na stambene kredite niža za pola poena', 'nova fabrika kod Niša zapošljava 600 radnika', 'izvoz malina dostigao rekord', 'minimalna zarada raste od januara', 'dinar stabilan prema evru', 'mladi poljoprivrednici dobijaju subvencije', 'rok za prijavu poreza produžen do marta', 'broj zaposlenih u IT sektoru veći za desetinu'],
  },
  {
    name: 'Sport', hue: 0,
    who: ['Crvena zvezda', 'Partizan', 'Vojvodina', 'Košarkaška reprezentacija', 'Odbojkašice Srbije', 'Vaterpolisti', 'Teniserka Mila Jovanović', 'Atletičar Stefan Ilić'],
    what: ['plasman u polufinale posle velike borbe', 'novi rekord sezone u poslednjem pokušaju', 'kapiten se vraća posle povrede', 'pojačanje stiže iz Španije', 'titula posle deset godina čekanja', 'finale se igra u Beogradskoj areni', 'pobeda od 20 razlike na gostovanju', 'zlato na Evropskom prvenstvu', 'trener najavio promene u sastavu', 'karte za derbi rasprodate za sat vremena', 'pripreme počinju na Zlatiboru', 'navijači dočekali šampione na aerodromu'],
  },
  {
    name: 'Svet', hue: 260,
    who: ['Brisel', 'Ujedinjene nacije', 'Vašington', 'Berlin', 'Sa samita G20', 'Diplomatski izvori'],
    what: ['nove sankcije trgovcima oružjem', 'klimatski sporazum potpisan posle dve nedelje pregovora', 'pregovori o primirju nastavljaju se u ponedeljak', 'nova pravila za prijem migranata', 'plan obnove posle poplava vredan milijardu evra', 'trgovinski sporazum sa Azijom pred potpisivanjem', 'reforma Saveta bezbednosti ponovo na stolu', 'cene energenata padaju treći mesec zaredom'],
  },
  {
    name: 'Hronika', hue: 350,
    who: ['MUP', 'Policijska uprava Novi Sad', 'Tužilaštvo', 'Vatrogasna brigada', 'Hitna pomoć', 'Saobraćajna policija'],
    what: ['požar u magacinu ugašen posle tri sata', 'lančani sudar na autoputu, saobraćaj otežan', 'zaplenjeno 30 kilograma droge', 'pronađen nestali dečak iz Kraljeva', 'rasvetljena krađa u zlatari', 'uhapšena grupa telefonskih prevaranata', 'poplava u podrumima zgrada posle nevremena', 'vozaču oduzeta dozvola zbog brzine od 180 na sat', 'upozorenje građanima na lažne poruke o paketima'],
  },
  {
    name: 'Kultura', hue: 300,
    who: ['Narodno pozorište', 'Muzej savremene umetnosti', 'Narodna biblioteka', 'Filharmonija', 'Dom omladine', 'Galerija Matice srpske'],
    what: ['festival domaćeg filma počinje večeras', 'izložba slikara iz 19. veka otvorena do marta', 'novi roman mlade autorke među najčitanijima', 'koncert pod zvezdama na Kalemegdanu', 'Noć muzeja sa rekordnim brojem posetilaca', 'premijera komedije o Beogradu rasprodata', 'sajam knjiga oborio rekord posete', 'ulaz na sve programe vikendom slobodan'],
  },
  {
    name: 'Zabava', hue: 320,
    who: ['Pevačica Jelena Marić', 'Glumac Nikola Petrović', 'Voditeljka jutarnjeg programa', 'Reper iz Kragujevca', 'Pobednik muzičkog takmičenja', 'Poznati kuvar'],
    what: ['venčanje na moru iznenadilo fanove', 'novi album stiže posle pet godina', 'turneja po Evropi počinje u Beču', 'uloga u holivudskom filmu potvrđena', 'emotivna ispovest o detinjstvu', 'sopstveni modni brend predstavljen u Beogradu', 'humanitarni koncert za bolnicu u Nišu', 'prvi put o životu posle slave'],
  },
  {
    name: 'Zdravlje', hue: 170,
    who: ['Institut za javno zdravlje', 'Klinički centar', 'Nutricionistkinja Ana Lukić', 'Dom zdravlja Zvezdara', 'Kardiolog dr Marković', 'Fond zdravstvenog osiguranja'],
    what: ['grip se širi brže nego prošle zime', 'preventivni pregledi besplatni do kraja meseca', 'vitamin D važniji nego što mislimo', 'novi lekovi na listi o trošku države', 'vrućina opasna za starije i hronične bolesnike', 'pregledi se od sada zakazuju i preko interneta', 'prvi znaci dijabetesa koje ne treba zanemariti', 'šetnja od pola sata dnevno čuva srce'],
  },
  {
    name: 'Tehnologija', hue: 190,
    who: ['Telekom operater', 'Ministarstvo za informisanje', 'IT udruženje', 'Studenti ETF-a', 'Naučni park Čačak', 'Stručnjaci za bezbednost'],
    what: ['brži internet stiže u 300 sela', '5G mreža proradila u tri grada', 'parking se od sada plaća aplikacijom', 'robot koji sortira otpad predstavljen u Čačku', 'domaći telefon uskoro u prodaji', 'veštačka inteligencija ulazi u škole', 'elektronski recepti u svim apotekama', 'lažne poruke sve češće stižu preko društvenih mreža'],
  },
  {
    name: 'Automobili', hue: 40,
    who: ['AMSS', 'Agencija za bezbednost saobraćaja', 'Uvoznici vozila', 'Sa auto-sajma', 'Putevi Srbije'],
    what: ['zimske gume obavezne od 1. novembra', 'gorivo jeftinije od petka', 'električni kombi stigao na srpske puteve', 'putarina se od proleća plaća bez zaustavljanja', 'most na Ibarskoj magistrali zatvoren zbog radova', 'polovni automobili sve traženiji', 'broj novih električnih vozila udvostručen', 'gužve na granici za praznike'],
  },
  {
    name: 'Beograd', hue: 220,
    who: ['Gradski sekretarijat za saobraćaj', 'GSP', 'JKP Zelenilo', 'Beogradski vodovod', 'Gradonačelnik', 'Iz Gradske uprave'],
    what: ['nove autobuske linije od ponedeljka', 'Brankov most zatvoren noću zbog radova', 'kej na Dorćolu dobija novo šetalište', 'Voždovac sutra bez vode od 8 do 16 časova', 'novi park na Novom Beogradu otvoren za građane', 'prevoz za đake besplatan i naredne godine', 'klizalište na Trgu republike radi do februara', 'sadnja 5.000 stabala počinje ove jeseni'],
  },
  {
    name: 'Region', hue: 100,
    who: ['Opština Čačak', 'Grad Niš', 'Kraljevo', 'Subotica', 'Opština Zaječar', 'Grad Užice', 'Valjevo'],
    what: ['novi vrtić za 200 dece otvoren u septembru', 'gradski bazen ponovo radi posle obnove', 'autobuska stanica u novom ruhu', 'festival rakije okupio hiljade gostiju', 'seoski putevi asfaltirani pre zime', 'nova bolnica prima prve pacijente', 'sajam zapošljavanja nudi 800 radnih mesta', 'centar grada postaje pešačka zona'],
  },
  {
    name: 'Turizam', hue: 60,
    who: ['Zlatibor', 'Kopaonik', 'Tara', 'Sokobanja', 'Vrnjačka Banja', 'Đerdap', 'Stara planina'],
    what: ['popusti za porodice tokom cele sezone', 'nove staze za skijanje spremne za decembar', 'gondola radi i tokom leta', 'sve više stranih gostiju', 'festival gastronomije počinje u petak', 'letnja pozornica pod vedrim nebom', 'vidikovac sa staklenim podom privlači posetioce', 'hoteli popunjeni za novogodišnje praznike'],
  },
  {
    name: 'Obrazovanje', hue: 270,
    who: ['Ministarstvo prosvete', 'Beogradski univerzitet', 'Zavod za unapređivanje obrazovanja', 'Unija srednjoškolaca', 'Fakultet tehničkih nauka'],
    what: ['zimski raspust počinje nedelju dana ranije', 'završni ispit bez kombinovanog testa', 'udžbenici besplatni za sve razrede', 'upis na master studije samo preko interneta', 'stipendije za 500 talentovanih učenika', 'programiranje se uči od trećeg razreda', 'časovi kraći zbog hladnoće u učionicama', 'rok za prijavu na takmičenja produžen'],
  },
]
