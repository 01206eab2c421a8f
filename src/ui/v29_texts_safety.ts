// Texts of the local risk radar and of flood vigilance with its notification.

import { TextArea, int, pick } from '../text_rules';

/**
 * One text in the four languages, kept as a fixed-length tuple so that a table row with a missing
 * translation fails to compile. The labels only name the positions: the order itself carries the
 * meaning, because pickFour spreads the tuple straight into the positional arguments of pick. Two
 * swapped entries would still compile and would show the wrong language.
 */
type Four = readonly [fr: string, en: string, es: string, pt: string];

/** Compass words by sector, 0 to 7 clockwise from north, each 45 degrees wide. */
const COMPASS: readonly Four[] = [
  ['au nord', 'north', 'al norte', 'a norte'],
  ['au nord-est', 'north-east', 'al noreste', 'a nordeste'],
  ['à l’est', 'east', 'al este', 'a este'],
  ['au sud-est', 'south-east', 'al sureste', 'a sudeste'],
  ['au sud', 'south', 'al sur', 'a sul'],
  ['au sud-ouest', 'south-west', 'al suroeste', 'a sudoeste'],
  ['à l’ouest', 'west', 'al oeste', 'a oeste'],
  ['au nord-ouest', 'north-west', 'al noroeste', 'a noroeste'],
];

/** Shelter types by the type id of a shelter point. */
const SHELTER_TYPES: ReadonlyMap<string, Four> = new Map<string, Four>([
  ['basic_hut', ['Cabane', 'Hut', 'Cabaña', 'Cabana']],
  ['lean_to', ['Abri ouvert', 'Open shelter', 'Refugio abierto', 'Abrigo aberto']],
  ['weather_shelter', ['Abri contre les intempéries', 'Weather shelter', 'Refugio contra la intemperie', 'Abrigo contra intempéries']],
  ['rock_shelter', ['Abri sous roche', 'Rock shelter', 'Abrigo rocoso', 'Abrigo sob rocha']],
]);

/**
 * Bridges the tables above and pick: a table row is one value, while pick takes the four texts as
 * separate arguments. Only texts looked up by sector or shelter type go through here; the fixed
 * texts of the class call pick directly.
 */
function pickFour(language: string, texts: Four): string {
  // The spread type-checks because Four has a known length of four; a plain string array would not
  // fit pick's separate text parameters in the same way.
  return pick(language, ...texts);
}

/** The sector of a bearing in degrees: 0 (north) to 7 (north-west); -1 when it is not a finite number. */
function compassSector(bearing: number): number {
  // NaN would pass through the arithmetic below and come out as a NaN index, so it is stopped
  // first. The -1 lies outside the table and serves as the signal that directionName tests for.
  if (!Number.isFinite(bearing)) return -1;
  // Adding half a sector (22.5) centres each sector on its compass point, so north covers 337.5 up
  // to, but not including, 22.5. The remainder in JavaScript keeps the sign of the dividend, hence
  // the second + 360 and % 360: a bearing of -90 gives -67.5, then 292.5. A bearing of 350 gives
  // 372.5, then 12.5, which falls back into north.
  const turned = (((bearing + 22.5) % 360) + 360) % 360;
  // The turned angle is at least 0 and below 360, so the quotient runs from 0 to just under 8 and
  // truncation gives the sector: 292.5 / 45 = 6.5 gives 6, west. A bearing of exactly 22.5 turns
  // to 45 and already counts as north-east, 1. The cap at 7 keeps the index inside the eight rows
  // of COMPASS.
  return Math.min(7, Math.trunc(turned / 45));
}

/**
 * A distance in kilometres: whole metres below 1 km (halves away from zero), else kilometres with
 * one decimal below 10 and none from 10 up, with the language's decimal separator. Empty when the
 * distance is not a finite number.
 */
function distanceText(language: string, km: number): string {
  // The empty string is a signal to distanceLine, which filters it out. Without this test, NaN
  // would fail the comparison below and end up as the text "NaN km".
  if (!Number.isFinite(km)) return '';
  // The test is made on the unrounded value, so exactly 1 already takes the kilometre branch and
  // reads "1.0 km" in English, while 0.35 reads "350 m". Negative values also come through here,
  // whatever their size.
  if (km < 1) {
    // Math.round sends halves towards positive infinity, so -2.5 would become -2 while 2.5 becomes
    // 3. Rounding the absolute value and putting the sign back treats both sides alike: -0.0025 km
    // gives -3 m.
    const metres = Math.sign(km) * Math.round(Math.abs(km) * 1000);
    return `${int(metres)} m`;
  }
  // The number of decimals is chosen from the unrounded distance: 3.24 gives "3.2" and 12.4 gives
  // "12". toFixed writes a dot whatever the locale and adds no grouping of thousands, so the
  // separator still has to be adapted afterwards.
  const fixed = km.toFixed(km < 10 ? 1 : 0);
  // Only the exact code 'en' keeps the dot; any other language value gets the comma, so 3.2
  // becomes "3,2 km". From 10 km up there is no dot to replace and the call changes nothing. One
  // replacement is enough, since the number holds at most one dot.
  return `${language === 'en' ? fixed : fixed.replace('.', ',')} km`;
}

/**
 * The class adds no state: its texts depend only on the inherited language and on the arguments
 * passed in. The getters call pick again on each read, so a text follows the language in force at
 * that moment, whereas a string kept by the caller does not. Texts are given to pick as French,
 * English, Spanish, Portuguese; since they are all plain strings, the compiler cannot notice a
 * wrong order, so it must be checked by eye when a text is added.
 */
export abstract class V29SafetyTexts extends TextArea {
  // Radar page: title, warnings and the switch that turns it on.

  get radarEyebrow(): string {
    return pick(
      this.language,
      'Préparation · Carte d’urgence',
      'Preparation · Emergency map',
      'Preparación · Mapa de emergencia',
      'Preparação · Mapa de emergência',
    );
  }

  get radarTitle(): string {
    return pick(this.language, 'Radar de proximité', 'Proximity radar', 'Radar de proximidad', 'Radar de proximidade');
  }

  /**
   * The disclaimer carries two separate points, that the radar does not detect incidents and that
   * it does not replace official instructions. Both need to survive any rewording, in the four
   * languages alike.
   */
  get radarWarning(): string {
    return pick(
      this.language,
      'Ce radar n’est pas un détecteur d’incidents. Il montre les risques connus et les points utiles issus de sources publiques ; il ne remplace pas les consignes officielles.',
      'This radar is not an incident detector. It shows known risks and useful places from public sources; it does not replace official instructions.',
      'Este radar no es un detector de incidentes. Muestra los riesgos conocidos y los puntos útiles procedentes de fuentes públicas; no sustituye a las instrucciones oficiales.',
      'Este radar não é um detetor de incidentes. Mostra os riscos conhecidos e os pontos úteis provenientes de fontes públicas; não substitui as instruções oficiais.',
    );
  }

  /**
   * This is a promise about behaviour decided elsewhere: no account is required and the location
   * is read only after a tap. A change to either rule makes the text untrue in four languages at
   * once.
   */
  get radarFree(): string {
    return pick(
      this.language,
      'Accès libre : aucun compte Quillmere nécessaire. Votre position n’est utilisée que si vous touchez « Ma position ».',
      'Free access: no Quillmere account needed. Your location is used only if you tap « Ma position ».',
      'Acceso libre: no necesita cuenta de Quillmere. Su ubicación solo se usa si toca « Mi ubicación ».',
      'Acesso livre: não é precisa conta Quillmere. A sua posição só é usada se tocar em «A minha posição».',
    );
  }

  get radarEnable(): string {
    return pick(this.language, 'Activer le radar', 'Turn the radar on', 'Activar el radar', 'Ativar o radar');
  }

  /**
   * The text states a default that this class does not set. It holds only as long as the radar
   * starts switched off.
   */
  get radarEnableHint(): string {
    return pick(
      this.language,
      'Désactivé par défaut. Vous gardez la main.',
      'Off by default. You stay in control.',
      'Desactivado por defecto. Usted mantiene el control.',
      'Desativado por predefinição. Mantém o controlo.',
    );
  }

  /**
   * Besides informing the reader, this text carries the credit to the OpenStreetMap contributors
   * with the licence name, which the ODbL asks for when the data is shown. Keep that part in each
   * language when the sentence is shortened, and adapt the list when a data source changes.
   */
  get sourcesText(): string {
    return pick(
      this.language,
      'Risques industriels et nucléaires, risques de la commune : Géorisques. Vigilance des rivières : Vigicrues. Points utiles : © contributeurs OpenStreetMap (ODbL). Quillmere relaie ces informations publiques et ne remplace ni FR-Alert ni les autorités.',
      'Industrial and nuclear risks, commune risks: Géorisques. River vigilance: Vigicrues. Useful places: © OpenStreetMap contributors (ODbL). Quillmere only relays this public information and does not replace FR-Alert or the authorities.',
      'Riesgos industriales y nucleares, riesgos del municipio: Géorisques. Vigilancia de los ríos: Vigicrues. Puntos útiles: © colaboradores de OpenStreetMap (ODbL). Quillmere difunde esta información pública y no sustituye ni a FR-Alert ni a las autoridades.',
      'Riscos industriais e nucleares, riscos da localidade: Géorisques. Vigilância dos rios: Vigicrues. Pontos úteis: © contribuidores OpenStreetMap (ODbL). O Quillmere retransmite estas informações públicas e não substitui o FR-Alert nem as autoridades.',
    );
  }

  // Radar page: choice of the place, modes and error notices.

  get modeRisks(): string {
    return pick(this.language, 'Risques', 'Risks', 'Riesgos', 'Riscos');
  }

  get modeResources(): string {
    return pick(this.language, 'Ressources', 'Resources', 'Recursos', 'Recursos');
  }

  get searchArea(): string {
    return pick(this.language, 'Zone de recherche', 'Search area', 'Zona de búsqueda', 'Zona de pesquisa');
  }

  get animation(): string {
    return pick(this.language, 'Animation du radar', 'Radar animation', 'Animación del radar', 'Animação do radar');
  }

  get chooseLocation(): string {
    return pick(this.language, 'Choisir un lieu', 'Choose a place', 'Elegir un lugar', 'Escolher um local');
  }

  get townHint(): string {
    return pick(
      this.language,
      'Ou saisissez une commune…',
      'Or type a commune…',
      'O escriba un municipio…',
      'Ou escreva uma localidade…',
    );
  }

  get noPlaceYet(): string {
    return pick(
      this.language,
      'Aucun lieu choisi pour l’instant : touchez « Ma position » ou saisissez une commune.',
      'No place chosen yet: tap « My position » or type a commune.',
      'Todavía no ha elegido ningún lugar: toque « Mi ubicación » o escriba un municipio.',
      'Ainda não escolheu nenhum local: toque em «A minha posição» ou escreva uma localidade.',
    );
  }

  /**
   * The place is inserted as given, with no translation or trimming, so an empty name leaves only
   * the label and its colon. French puts a space before the colon and the other three do not; the
   * difference is deliberate typography, not something to even out.
   */
  usingPlace(place: string): string {
    return pick(this.language, `Lieu : ${place}`, `Place: ${place}`, `Lugar: ${place}`, `Local: ${place}`);
  }

  /**
   * One text covers both a refusal and a failure to find the position, so it cannot tell the user
   * which happened. It points to typing a commune, the way forward that works in either case.
   */
  get positionRefused(): string {
    return pick(
      this.language,
      'Position indisponible ou refusée. Saisissez plutôt une commune.',
      'Location not available or refused. Type a commune instead.',
      'Ubicación no disponible o denegada. Escriba mejor un municipio.',
      'Posição indisponível ou recusada. Escreva antes uma localidade.',
    );
  }

  /**
   * Meant for the case where there is neither a network nor a saved place, so nothing can be
   * shown. When a saved copy exists, offlineData is the text that fits.
   */
  get radarOffline(): string {
    return pick(
      this.language,
      'Pas de connexion et aucun lieu enregistré : connectez-vous une fois pour charger le radar.',
      'No connection and no saved place: connect once to load the radar.',
      'Sin conexión y ningún lugar guardado: conéctese una vez para cargar el radar.',
      'Sem ligação e sem nenhum local guardado: ligue-se uma vez para carregar o radar.',
    );
  }

  get radarDisabled(): string {
    return pick(
      this.language,
      'Ce service n’est pas disponible pour le moment.',
      'This service is not available for now.',
      'Este servicio no está disponible por el momento.',
      'Este serviço não está disponível de momento.',
    );
  }

  /**
   * The coverage is written into the sentence, so widening the area served means editing these
   * four strings. Unlike radarBusy and radarError it does not suggest trying again, since a retry
   * would not change the answer for the same place.
   */
  get notCovered(): string {
    return pick(
      this.language,
      'Cette zone n’est pas couverte (France métropolitaine et Corse uniquement).',
      'This area is not covered (mainland France and Corsica only).',
      'Esta zona no está cubierta (solo Francia metropolitana y Córcega).',
      'Esta zona não está coberta (apenas França continental e Córsega).',
    );
  }

  /**
   * Speaks of new areas and of a wait of some minutes, which sets it apart from radarError, where
   * an immediate retry is reasonable.
   */
  get radarBusy(): string {
    return pick(
      this.language,
      'Trop de nouvelles zones demandées : réessayez dans quelques minutes.',
      'Too many new areas asked: try again in a few minutes.',
      'Demasiadas zonas nuevas solicitadas: inténtelo de nuevo en unos minutos.',
      'Foram pedidas demasiadas zonas novas: tente novamente dentro de alguns minutos.',
    );
  }

  get radarError(): string {
    return pick(
      this.language,
      'Le radar n’a pas pu être chargé. Réessayez dans un instant.',
      'The radar could not be loaded. Try again in a moment.',
      'No se ha podido cargar el radar. Inténtelo de nuevo en un momento.',
      'Não foi possível carregar o radar. Tente novamente dentro de instantes.',
    );
  }

  /**
   * An empty result means only that the sources list nothing for the chosen categories. The second
   * sentence keeps the user from reading it as an all-clear and must stay with the first.
   */
  get nothingKnown(): string {
    return pick(
      this.language,
      'Rien de connu dans cette zone pour les catégories choisies. Cela ne veut pas dire qu’il n’y a aucun danger.',
      'Nothing known in this area for the selected categories. It does not mean there is no danger.',
      'No se conoce nada en esta zona para las categorías seleccionadas. Eso no significa que no haya peligro.',
      'Nada conhecido nesta zona para as categorias selecionadas. Isso não significa que não haja perigo.',
    );
  }

  get seeVigicrues(): string {
    return pick(
      this.language,
      'Voir la vigilance des rivières · Vigicrues',
      'See the river vigilance · Vigicrues',
      'Ver la vigilancia de los ríos · Vigicrues',
      'Ver a vigilância dos rios · Vigicrues',
    );
  }

  get backToRadar(): string {
    return pick(this.language, 'Retour au radar', 'Back to the radar', 'Volver al radar', 'Voltar ao radar');
  }

  // Radar page: categories, lists and the rows of places.

  get catSeveso(): string {
    return pick(this.language, 'Sites Seveso', 'Seveso industry', 'Industria Seveso', 'Indústria Seveso');
  }

  get catNuclear(): string {
    return pick(this.language, 'Nucléaire', 'Nuclear', 'Nuclear', 'Nuclear');
  }

  get catCrues(): string {
    return pick(this.language, 'Crues (Vigicrues)', 'Rivers (Vigicrues)', 'Ríos (Vigicrues)', 'Rios (Vigicrues)');
  }

  get catWater(): string {
    return pick(this.language, 'Points d’eau', 'Water points', 'Puntos de agua', 'Pontos de água');
  }

  get catShelter(): string {
    return pick(this.language, 'Abris', 'Shelters', 'Refugios', 'Abrigos');
  }

  get catPharmacy(): string {
    return pick(this.language, 'Pharmacies', 'Pharmacies', 'Farmacias', 'Farmácias');
  }

  get catMeeting(): string {
    return pick(
      this.language,
      'Points de rassemblement',
      'Assembly points',
      'Puntos de encuentro',
      'Pontos de encontro',
    );
  }

  /**
   * The argument is the number of rows still hidden, not the total: with 8 rows of which 5 are
   * shown, pass 3 to get "See the 3 others".
   */
  showMore(n: number): string {
    // The singular needs its own sentence, because the plural forms change the article and the
    // noun in French, Spanish and Portuguese. Anything other than exactly 1, zero included, takes
    // the plural, so the caller decides whether there is anything left to offer.
    if (n === 1) return pick(this.language, 'Voir l’autre', 'See the other one', 'Ver el otro', 'Ver o outro');
    const count = int(n);
    return pick(
      this.language,
      `Voir les ${count} autres`,
      `See the ${count} others`,
      `Ver los otros ${count}`,
      `Ver os outros ${count}`,
    );
  }

  get showLess(): string {
    return pick(this.language, 'Voir moins', 'Show less', 'Ver menos', 'Ver menos');
  }

  /** The distance and the compass direction of a place; a part that is not a finite number is left out. */
  distanceLine(km: number, bearing: number): string {
    // Both helpers return an empty string for an unusable number, and filtering before the join
    // avoids a stray space at either end. In English, 0.35 km at bearing 90 gives "350 m east";
    // with a NaN bearing it gives "350 m", and with both values unusable the line is empty.
    return [distanceText(this.language, km), this.directionName(bearing)].filter((part) => part !== '').join(' ');
  }

  /** The compass word of a bearing in degrees; empty when the bearing is not a finite number. */
  directionName(bearing: number): string {
    const sector = compassSector(bearing);
    // The negative sector has to be caught before the lookup: COMPASS[-1] is undefined and
    // spreading it in pickFour would throw. Past this test the index is between 0 and 7, which is
    // what justifies the non-null assertion. The words already contain their preposition where the
    // language needs one, as in "au nord", so they can follow a distance directly.
    return sector < 0 ? '' : pickFour(this.language, COMPASS[sector]!);
  }

  /**
   * The lookup is exact and case-sensitive: 'lean_to' gives "Open shelter" in English, while
   * 'Lean_To' is not found.
   */
  shelterType(type: string): string {
    const texts = SHELTER_TYPES.get(type);
    // An id without a row is returned unchanged, so the user sees the raw, untranslated id rather
    // than a blank. Supporting a new type only takes a row in SHELTER_TYPES.
    return texts === undefined ? type : pickFour(this.language, texts);
  }

  get directions(): string {
    return pick(this.language, 'Itinéraire', 'Directions', 'Cómo llegar', 'Direções');
  }

  get communeRisks(): string {
    return pick(
      this.language,
      'Risques connus dans la commune',
      'Risks known in the commune',
      'Riesgos conocidos en el municipio',
      'Riscos conhecidos na localidade',
    );
  }

  /**
   * Separates lasting exposure from a current event, since a list of risks beside a chosen place
   * could easily be taken for live alerts.
   */
  get communeRisksHint(): string {
    return pick(
      this.language,
      'Informations Géorisques sur la commune : exposition, pas un incident en cours.',
      'Géorisques information about the commune: exposure, not an incident in progress.',
      'Información de Géorisques sobre el municipio: exposición, no un incidente en curso.',
      'Informações Géorisques sobre a localidade: exposição, não um incidente em curso.',
    );
  }

  // Radar page: notes on the data, and the places kept on the phone for offline use.

  get staleData(): string {
    return pick(
      this.language,
      'Sources injoignables : dernière donnée connue affichée, elle peut être périmée.',
      'Sources unreachable: last known data shown, it may be out of date.',
      'Fuentes inaccesibles: se muestran los últimos datos conocidos, pueden estar desfasados.',
      'Fontes inacessíveis: são mostrados os últimos dados conhecidos, que podem estar desatualizados.',
    );
  }

  get offlineData(): string {
    return pick(
      this.language,
      'Hors ligne : copie enregistrée affichée. Les alertes évolutives ne se mettent pas à jour sans réseau.',
      'Offline: saved copy shown. Changing alerts do not update without network.',
      'Sin conexión: se muestra la copia guardada. Las alertas cambiantes no se actualizan sin red.',
      'Offline: é mostrada a cópia guardada. Os alertas em evolução não se atualizam sem rede.',
    );
  }

  get placesLoading(): string {
    return pick(
      this.language,
      'Les points utiles sont en préparation (OpenStreetMap est lent) : ils apparaissent dans un instant.',
      'Useful places are being prepared (OpenStreetMap is slow): they appear in a moment.',
      'Los puntos útiles se están preparando (OpenStreetMap va lento): aparecerán en un momento.',
      'Os pontos úteis estão a ser preparados (o OpenStreetMap está lento): aparecem dentro de instantes.',
    );
  }

  get placesUnavailable(): string {
    return pick(
      this.language,
      'Points utiles pas encore disponibles pour cette zone (OpenStreetMap saturé). Réessayez plus tard.',
      'Useful places are not available yet for this area (OpenStreetMap busy). Try again later.',
      'Puntos útiles aún no disponibles para esta zona (OpenStreetMap saturado). Inténtelo más tarde.',
      'Pontos úteis ainda não disponíveis para esta zona (OpenStreetMap saturado). Tente mais tarde.',
    );
  }

  dataDate(date: string): string {
    return pick(this.language, `Données du ${date}`, `Data from ${date}`, `Datos del ${date}`, `Dados de ${date}`);
  }

  reach(category: string, km: number): string {
    const n = int(km);
    return pick(
      this.language,
      `${category} : recherchés jusqu’à ${n} km`,
      `${category}: searched up to ${n} km`,
      `${category}: buscados hasta ${n} km`,
      `${category}: procurados até ${n} km`,
    );
  }

  get nuclearReach(): string {
    return pick(
      this.language,
      'Nucléaire : sites dont le plan particulier d’intervention (PPI) couvre la commune',
      'Nuclear: sites whose emergency plan (PPI) covers the commune',
      'Nuclear: instalaciones cuyo plan de emergencia (PPI) cubre el municipio',
      'Nuclear: instalações cujo plano de emergência (PPI) abrange a localidade',
    );
  }

  get waterUnknown(): string {
    return pick(
      this.language,
      'Potabilité inconnue sauf mention officielle.',
      'Drinkability unknown unless stated officially.',
      'Potabilidad desconocida salvo indicación oficial.',
      'Potabilidade desconhecida salvo indicação oficial.',
    );
  }

  get notGuaranteed(): string {
    return pick(
      this.language,
      'Accès, horaires et sécurité non garantis.',
      'Access, hours and safety not guaranteed.',
      'Acceso, horarios y seguridad no garantizados.',
      'Acesso, horários e segurança não garantidos.',
    );
  }

  get offlineTitle(): string {
    return pick(
      this.language,
      'Préparer l’usage hors ligne',
      'Prepare offline use',
      'Preparar el uso sin conexión',
      'Preparar a utilização offline',
    );
  }

  get offlineText(): string {
    return pick(
      this.language,
      'Gardez jusqu’à 2 lieux sur ce téléphone : votre domicile et votre refuge ou abri. Le radar et les points utiles restent lisibles sans réseau.',
      'Keep up to 2 places on this phone: your home and your refuge or shelter. The radar and the useful places stay readable without network.',
      'Guarde hasta 2 lugares en este teléfono: su domicilio y su refugio o albergue. El radar y los puntos útiles pueden consultarse sin conexión.',
      'Guarde até 2 locais neste telemóvel: a sua casa e o seu refúgio ou abrigo. O radar e os pontos úteis continuam legíveis sem rede.',
    );
  }

  get slotHome(): string {
    return pick(this.language, 'Mon domicile', 'My home', 'Mi domicilio', 'A minha casa');
  }

  get slotRefuge(): string {
    return pick(
      this.language,
      'Mon refuge / abri',
      'My refuge / shelter',
      'Mi refugio / albergue',
      'O meu refúgio / abrigo',
    );
  }

  get emptySlot(): string {
    return pick(this.language, 'Pas encore enregistré', 'Not saved yet', 'Aún no guardado', 'Ainda não guardado');
  }

  lastSaved(date: string): string {
    return pick(
      this.language,
      `Dernière donnée enregistrée le ${date}`,
      `Last data saved on ${date}`,
      `Últimos datos guardados el ${date}`,
      `Últimos dados guardados a ${date}`,
    );
  }

  saveAs(name: string): string {
    return pick(
      this.language,
      `Enregistrer comme « ${name} »`,
      `Save as « ${name} »`,
      `Guardar como « ${name} »`,
      `Guardar como «${name}»`,
    );
  }

  get update(): string {
    return pick(this.language, 'Mettre à jour', 'Update', 'Actualizar', 'Atualizar');
  }

  get open(): string {
    return pick(this.language, 'Ouvrir', 'Open', 'Abrir', 'Abrir');
  }

  get remove(): string {
    return pick(this.language, 'Retirer', 'Remove', 'Quitar', 'Remover');
  }

  get savedZone(): string {
    return pick(
      this.language,
      'Lieu enregistré sur ce téléphone.',
      'Place saved on this phone.',
      'Lugar guardado en este teléfono.',
      'Local guardado neste telemóvel.',
    );
  }

  // Flood-vigilance page.

  get vigiEyebrow(): string {
    return pick(
      this.language,
      'Centre de vigilance · Rivières',
      'Vigilance centre · Rivers',
      'Centro de vigilancia · Ríos',
      'Centro de vigilância · Rios',
    );
  }

  get vigiUnavailable(): string {
    return pick(
      this.language,
      'Vigicrues est injoignable pour le moment et aucun bulletin n’est enregistré sur ce téléphone.',
      'Vigicrues is unreachable for now and no bulletin is saved on this phone.',
      'Vigicrues no está accesible por el momento y no hay ningún boletín guardado en este teléfono.',
      'O Vigicrues está inacessível de momento e não há nenhum boletim guardado neste telemóvel.',
    );
  }

  vigiBulletin(date: string): string {
    return pick(
      this.language,
      `Bulletin officiel du ${date}`,
      `Official bulletin of ${date}`,
      `Boletín oficial del ${date}`,
      `Boletim oficial de ${date}`,
    );
  }

  get vigiLevelsTitle(): string {
    return pick(
      this.language,
      'Les 4 niveaux de vigilance',
      'The 4 vigilance levels',
      'Los 4 niveles de vigilancia',
      'Os 4 níveis de vigilância',
    );
  }

  get vigiLevelsHint(): string {
    return pick(
      this.language,
      'Touchez une couleur pour filtrer ; touchez-la à nouveau pour tout voir.',
      'Tap a colour to filter; tap it again to see all.',
      'Toque un color para filtrar; tóquelo de nuevo para verlo todo.',
      'Toque numa cor para filtrar; toque nela de novo para ver tudo.',
    );
  }

  /** The name of a vigilance level, 1 (green) to 4 (red). */
  vigiLevel(level: number): string {
    switch (level) {
      case 4:
        return pick(this.language, 'Rouge', 'Red', 'Rojo', 'Vermelho');
      case 3:
        return pick(this.language, 'Orange', 'Orange', 'Naranja', 'Laranja');
      case 2:
        return pick(this.language, 'Jaune', 'Yellow', 'Amarillo', 'Amarelo');
      case 1:
        return pick(this.language, 'Vert', 'Green', 'Verde', 'Verde');
      default:
        return pick(this.language, 'Non communiqué', 'Not given', 'No comunicado', 'Não comunicado');
    }
  }

  /** The meaning of a vigilance level; green and unknown levels share the no-vigilance text. */
  vigiLevelText(level: number): string {
    switch (level) {
      case 4:
        return pick(
          this.language,
          'Risque de crue majeure : menace directe et généralisée.',
          'Major flood risk: direct and widespread threat.',
          'Riesgo de crecida importante: amenaza directa y generalizada.',
          'Risco de cheia grave: ameaça direta e generalizada.',
        );
      case 3:
        return pick(
          this.language,
          'Risque de crue génératrice de débordements importants.',
          'Risk of a big flood: significant overflow likely.',
          'Riesgo de crecida que provoca desbordamientos importantes.',
          'Risco de cheia com transbordos importantes.',
        );
      case 2:
        return pick(
          this.language,
          'Risque de montée des eaux ou de crue sans dommages importants, soyez attentif.',
          'Risk of rise or flood without major damage, be careful.',
          'Riesgo de subida del agua o de crecida sin daños importantes, esté atento.',
          'Risco de subida das águas ou de cheia sem danos importantes, esteja atento.',
        );
      default:
        return pick(
          this.language,
          'Pas de vigilance particulière requise.',
          'No particular vigilance required.',
          'No se requiere ninguna vigilancia especial.',
          'Não é precisa vigilância especial.',
        );
    }
  }

  get vigiSearch(): string {
    return pick(
      this.language,
      'Rechercher une rivière ou un tronçon…',
      'Search a river or a section…',
      'Buscar un río o un tramo…',
      'Pesquisar um rio ou um troço…',
    );
  }

  get vigiSections(): string {
    return pick(this.language, 'Tronçons surveillés', 'Monitored sections', 'Tramos vigilados', 'Troços vigiados');
  }

  get vigiNearby(): string {
    return pick(
      this.language,
      'Près du lieu choisi',
      'Near the chosen place',
      'Cerca del lugar elegido',
      'Perto do local escolhido',
    );
  }

  get vigiFollowed(): string {
    return pick(this.language, 'Tronçons suivis', 'Followed sections', 'Tramos seguidos', 'Troços seguidos');
  }

  get follow(): string {
    return pick(this.language, 'Suivre', 'Follow', 'Seguir', 'Seguir');
  }

  get following(): string {
    return pick(this.language, 'Suivi', 'Followed', 'Seguido', 'Seguido');
  }

  get followHint(): string {
    return pick(
      this.language,
      'Tronçons suivis : un rappel sur ce téléphone quand l’un d’eux passe en orange ou rouge (vérifié environ toutes les 15 minutes).',
      'Followed sections: a reminder on this phone when one turns orange or red (checked about every 15 minutes).',
      'Tramos seguidos: un aviso en este teléfono cuando uno de ellos pasa a naranja o rojo (se comprueba aproximadamente cada 15 minutos).',
      'Troços seguidos: um lembrete neste telemóvel quando um deles passa a laranja ou vermelho (verificado cerca de 15 em 15 minutos).',
    );
  }

  get followMax(): string {
    return pick(
      this.language,
      '10 tronçons suivis au plus.',
      'Up to 10 followed sections.',
      '10 tramos seguidos como máximo.',
      '10 troços seguidos no máximo.',
    );
  }

  vigiDistance(distance: string): string {
    return pick(
      this.language,
      `à environ ${distance} du lieu choisi`,
      `about ${distance} from the chosen place`,
      `a unos ${distance} del lugar elegido`,
      `a cerca de ${distance} do local escolhido`,
    );
  }

  get vigiSafetyTitle(): string {
    return pick(this.language, 'Pour votre sécurité', 'For your safety', 'Por su seguridad', 'Para a sua segurança');
  }

  get vigiSafetyText(): string {
    return pick(
      this.language,
      'La couleur est celle d’un tronçon de rivière ; elle n’indique pas le risque exact à votre adresse. Toutes les rivières ne sont pas surveillées et les données peuvent avoir du retard. Suivez les consignes des autorités.',
      'The colour is that of a river section; it does not tell the exact risk at your address. Not all rivers are monitored and data may be delayed. Follow the instructions of the authorities.',
      'El color es el de un tramo de río; no indica el riesgo exacto en su dirección. No todos los ríos están vigilados y los datos pueden llegar con retraso. Siga las instrucciones de las autoridades.',
      'A cor é a de um troço de rio; não indica o risco exato na sua morada. Nem todos os rios são vigiados e os dados podem chegar com atraso. Siga as instruções das autoridades.',
    );
  }

  get vigiOfficial(): string {
    return pick(
      this.language,
      'Voir le site officiel Vigicrues',
      'See the official Vigicrues website',
      'Ver el sitio oficial de Vigicrues',
      'Ver o site oficial do Vigicrues',
    );
  }

  // Radar card of the connected home.

  get radarConnectedText(): string {
    return pick(
      this.language,
      'Risques, Vigicrues, eau et abris près de chez vous',
      'Risks, Vigicrues, water and shelters near you',
      'Riesgos, Vigicrues, agua y refugios cerca de usted',
      'Riscos, Vigicrues, água e abrigos perto de si',
    );
  }

  get backMySpace(): string {
    return pick(
      this.language,
      'Mon espace personnel',
      'My personal space',
      'Mi espacio personal',
      'O meu espaço pessoal',
    );
  }

  // Flood-vigilance notification and its channel.

  get vigiNotifChannel(): string {
    return pick(
      this.language,
      'Vigilance des rivières',
      'River vigilance',
      'Vigilancia de los ríos',
      'Vigilância dos rios',
    );
  }

  get vigiNotifChannelText(): string {
    return pick(
      this.language,
      'Tronçons suivis passant en orange ou rouge',
      'Followed river sections turning orange or red',
      'Tramos seguidos que pasan a naranja o rojo',
      'Troços seguidos que passam a laranja ou vermelho',
    );
  }

  /** The title for the highest level reached: red at 4, orange for any other level. */
  vigiNotifTitle(level: number): string {
    const red = level === 4;
    return pick(
      this.language,
      `Vigicrues : vigilance ${red ? 'rouge' : 'orange'}`,
      `Vigicrues: ${red ? 'red' : 'orange'} vigilance`,
      `Vigicrues: vigilancia ${red ? 'roja' : 'naranja'}`,
      `Vigicrues: vigilância ${red ? 'vermelha' : 'laranja'}`,
    );
  }

  vigiNotifBody(places: string): string {
    return pick(
      this.language,
      `${places}. Consultez les consignes officielles.`,
      `${places}. Check the official instructions.`,
      `${places}. Consulte las instrucciones oficiales.`,
      `${places}. Consulte as instruções oficiais.`,
    );
  }
}
