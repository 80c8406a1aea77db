// The line-up the demo service offers: categories, channels and the programme titles of
// each kind of channel. The media script reads the same table, so a channel's picture
// (colour, number) and its entry here always agree.

export interface CategoryDef {
  id: number;
  name: string;
  order: number;
  /** Colour of the category's badge image. */
  colour: string;
}

export type Genre = 'noticias' | 'deportes' | 'series' | 'cine' | 'musica' | 'infantil' | 'cultura';

export interface ChannelDef {
  id: number;
  /** Dial number as shown. */
  number: string;
  name: string;
  description: string;
  categoryId: number;
  genre: Genre;
  /** Dominant colour of the channel's picture and logo, #RRGGBB. */
  colour: string;
  /** Pitch of the channel's audio beep, in hertz. */
  toneHz: number;
  /** How far back its programmes can be played again; `ARCHIVE_SECONDS` when absent, 0 for none. */
  archiveSeconds?: number;
}

/** How long a channel keeps its archive unless its entry says otherwise: a day. */
export const ARCHIVE_SECONDS = 24 * 3600;

/** The archive span of `channel` in seconds; 0 when it keeps none. */
export function archiveSecondsOf(channel: ChannelDef): number {
  return channel.archiveSeconds ?? ARCHIVE_SECONDS;
}

export const CATEGORIES: readonly CategoryDef[] = [
  { id: 1, name: 'Noticias', order: 1, colour: '#B71C1C' },
  { id: 2, name: 'Deportes', order: 2, colour: '#1B5E20' },
  { id: 3, name: 'Entretenimiento', order: 3, colour: '#4A148C' },
  { id: 4, name: 'Infantil', order: 4, colour: '#F57F17' },
  { id: 5, name: 'Cultura', order: 5, colour: '#006064' },
];

// Colours are far apart from each other so that a test can tell the channel from one frame.
export const CHANNELS: readonly ChannelDef[] = [
  {
    id: 1,
    number: '2',
    name: 'Noticias 24 Sur',
    description: 'Información nacional e internacional a toda hora.',
    categoryId: 1,
    genre: 'noticias',
    colour: '#D32F2F',
    toneHz: 330,
  },
  {
    id: 2,
    number: '4',
    name: 'Info Andina',
    description: 'Noticias regionales, clima y tránsito.',
    categoryId: 1,
    genre: 'noticias',
    colour: '#1976D2',
    toneHz: 370,
  },
  {
    id: 3,
    number: '12',
    name: 'Economía Directo',
    description: 'Mercados, empresas y finanzas personales.',
    categoryId: 1,
    genre: 'noticias',
    colour: '#388E3C',
    toneHz: 415,
  },
  {
    id: 4,
    number: '7',
    name: 'Deporte Total',
    description: 'Fútbol, vóley y el resumen de la jornada.',
    categoryId: 2,
    genre: 'deportes',
    colour: '#F9A825',
    toneHz: 440,
  },
  {
    id: 5,
    number: '9',
    name: 'Estadio Norte',
    description: 'Transmisiones en vivo y análisis deportivo.',
    categoryId: 2,
    genre: 'deportes',
    colour: '#7B1FA2',
    toneHz: 494,
  },
  {
    id: 6,
    number: '15',
    name: 'Ruta Motor',
    description: 'Automovilismo, rally y motociclismo.',
    categoryId: 2,
    genre: 'deportes',
    colour: '#00838F',
    toneHz: 523,
  },
  {
    id: 7,
    number: '5',
    name: 'Teleserie',
    description: 'Series y telenovelas de toda la región.',
    categoryId: 3,
    genre: 'series',
    colour: '#E64A19',
    toneHz: 587,
  },
  {
    id: 8,
    number: '21',
    name: 'Cine Brisa',
    description: 'Películas de estreno y clásicos del cine.',
    categoryId: 3,
    genre: 'cine',
    colour: '#C2185B',
    toneHz: 659,
  },
  {
    id: 9,
    number: '30',
    name: 'Música Viva',
    description: 'Conciertos, videoclips y entrevistas.',
    categoryId: 3,
    genre: 'musica',
    colour: '#5D4037',
    toneHz: 698,
  },
  {
    id: 10,
    number: '40',
    name: 'Mundo Peque',
    description: 'Dibujos animados para los más pequeños.',
    categoryId: 4,
    genre: 'infantil',
    colour: '#455A64',
    toneHz: 784,
  },
  {
    id: 11,
    number: '41',
    name: 'Aventura Kids',
    description: 'Aventuras, ciencia y juegos para niños.',
    categoryId: 4,
    genre: 'infantil',
    colour: '#AFB42B',
    toneHz: 880,
  },
  {
    id: 12,
    number: '50',
    name: 'Documenta',
    description: 'Documentales de historia, ciencia y naturaleza.',
    categoryId: 5,
    genre: 'cultura',
    colour: '#303F9F',
    toneHz: 988,
  },
  {
    id: 13,
    number: '52',
    name: 'Cocina Abierta',
    description: 'Recetas, mercados y cocina de autor.',
    categoryId: 5,
    genre: 'cultura',
    colour: '#FF80AB',
    toneHz: 1047,
  },
  {
    id: 14,
    number: '55',
    name: 'Viajes Lejanos',
    description: 'Destinos, rutas y culturas del mundo.',
    categoryId: 5,
    genre: 'cultura',
    colour: '#00E5FF',
    toneHz: 1175,
    // A channel whose programmes cannot be played again.
    archiveSeconds: 0,
  },
];

/** Programme title pools; a pool entry marked as a series gets season and episode numbers. */
export const TITLES: Readonly<Record<Genre, readonly { title: string; series?: boolean }[]>> = {
  noticias: [
    { title: 'Noticiero Matinal' },
    { title: 'Edición Central' },
    { title: 'Informe Semanal' },
    { title: 'Primera Página' },
    { title: 'El Mundo Hoy' },
    { title: 'Cara a Cara: Entrevistas' },
    { title: 'Panorama Regional' },
    { title: 'Mercados al Cierre' },
    { title: 'Clima y Tránsito' },
    { title: 'Debate Abierto' },
    { title: 'Noche Informativa' },
    { title: 'Reportaje Especial' },
  ],
  deportes: [
    { title: 'Fútbol en Vivo: Fecha 14' },
    { title: 'Resumen de la Jornada' },
    { title: 'Zona Mixta' },
    { title: 'Vóley: Liga Nacional' },
    { title: 'La Previa' },
    { title: 'Gran Premio: Clasificación' },
    { title: 'Rally de los Andes' },
    { title: 'Tenis: Torneo Abierto' },
    { title: 'Goles de la Semana' },
    { title: 'Análisis Táctico' },
    { title: 'Maratón de la Ciudad' },
    { title: 'Boxeo: Noche de Campeones' },
  ],
  series: [
    { title: 'Amores de Barrio', series: true },
    { title: 'La Hacienda del Sol', series: true },
    { title: 'Detective Ríos', series: true },
    { title: 'Hospital Central', series: true },
    { title: 'Los Vecinos', series: true },
    { title: 'Secretos de Familia', series: true },
    { title: 'Comedia en Casa', series: true },
    { title: 'El Último Verano', series: true },
  ],
  cine: [
    { title: 'Cine de Estreno: La Frontera' },
    { title: 'Clásicos: El Puerto Perdido' },
    { title: 'Noche de Terror: La Casa Vacía' },
    { title: 'Comedia: Boda en la Playa' },
    { title: 'Acción: Operación Cóndor' },
    { title: 'Drama: Cartas a Lucía' },
    { title: 'Ciencia Ficción: Órbita 9' },
    { title: 'Cine Familiar: El Perro Viajero' },
  ],
  musica: [
    { title: 'Top 20 de la Semana' },
    { title: 'Concierto Acústico' },
    { title: 'Videoclips sin Pausa' },
    { title: 'Historias del Rock' },
    { title: 'Salsa y Sabor' },
    { title: 'Festival en Vivo' },
    { title: 'Entrevista Musical' },
    { title: 'Clásicos de los 80' },
  ],
  infantil: [
    { title: 'Los Exploradores', series: true },
    { title: 'Dino y sus Amigos', series: true },
    { title: 'Cuentos para Dormir' },
    { title: 'Ciencia Divertida', series: true },
    { title: 'La Granja Alegre', series: true },
    { title: 'Robots al Rescate', series: true },
    { title: 'Canta Conmigo' },
    { title: 'Manos a la Obra' },
  ],
  cultura: [
    { title: 'Maravillas Naturales', series: true },
    { title: 'Civilizaciones Perdidas', series: true },
    { title: 'Sabores del Perú' },
    { title: 'Cocina en 30 Minutos' },
    { title: 'Rutas del Mundo', series: true },
    { title: 'Museos por Dentro' },
    { title: 'El Universo Explicado', series: true },
    { title: 'Pueblos con Historia' },
    { title: 'Mercados de Sudamérica' },
    { title: 'Grandes Inventos' },
  ],
};

/** Genre codes sent in each programme's "gender" member. */
export const GENRE_CODES: Readonly<Record<Genre, number>> = {
  noticias: 1,
  deportes: 2,
  series: 3,
  cine: 4,
  musica: 5,
  infantil: 6,
  cultura: 7,
};

export function channelById(id: number): ChannelDef | undefined {
  return CHANNELS.find((c) => c.id === id);
}
