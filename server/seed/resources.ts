import type { Transaction } from 'kysely';

import type { BlobStore } from '../blobs';
import type { Database, ResourceType } from '../db/schema';
import { type DemoBook, DEMO_BOOKS } from './demoBooks';
import { type PdfBlock, renderPdf } from './pdf';
import { renderToneWav } from './wav';

interface DemoFile {
  key: string;
  mimeType: string;
  render(): Buffer;
}

interface DemoResource {
  type: ResourceType;
  title: string;
  description: string;
  bookId: string | null;
  url?: string;
  file?: DemoFile;
  featured?: boolean;
  daysAgo: number;
}

const DAY_MS = 86_400_000;

function demoBook(id: string): DemoBook {
  const book = DEMO_BOOKS.find((candidate) => candidate.id === id);
  if (book === undefined) throw new Error(`Unknown demo book ${id}`);
  return book;
}

/** A guide composed from the book's own material, so it agrees with what the student reads. */
function studyGuide(title: string, book: DemoBook): PdfBlock[] {
  return [
    { style: 'title', text: title },
    {
      style: 'body',
      text: `Materia: ${book.subject}. Esta guía resume cada capítulo del libro y reúne sus conceptos clave y preguntas para repasar antes de un examen.`,
    },
    ...book.chapters.flatMap((chapter, index): PdfBlock[] => [
      { style: 'heading', text: `${index + 1}. ${chapter.title}` },
      ...chapter.paragraphs.slice(0, 2).map((text): PdfBlock => ({ style: 'body', text })),
      { style: 'body', text: `Conceptos clave: ${chapter.terms.join(', ')}.` },
    ]),
    { style: 'heading', text: 'Preguntas de repaso' },
    ...book.chapters.flatMap((chapter) =>
      chapter.terms
        .slice(0, 2)
        .map((term): PdfBlock => ({ style: 'body', text: `• Explica con tus palabras: ${term}.` })),
    ),
  ];
}

function guidePdf(title: string, bookId: string): Buffer {
  return renderPdf(title, studyGuide(title, demoBook(bookId)));
}

const STUDY_TIPS: PdfBlock[] = [
  { style: 'title', text: 'Técnicas de estudio: cómo preparar un examen' },
  { style: 'heading', text: 'Antes de empezar' },
  {
    style: 'body',
    text: 'Elige un lugar tranquilo, con buena luz y sin el teléfono a la vista. Ten a mano tu libro, tu cuaderno y una lista de los temas que entran en el examen.',
  },
  { style: 'heading', text: 'Lee activamente' },
  {
    style: 'body',
    text: 'Lee cada tema una vez completo para tener una idea general. En la segunda lectura subraya solo las ideas principales y escribe al margen preguntas sobre lo que no entiendas.',
  },
  { style: 'heading', text: 'Resume con tus palabras' },
  {
    style: 'body',
    text: 'Después de cada capítulo escribe un resumen de tres a cinco líneas sin mirar el libro. Si no puedes hacerlo, vuelve a leer la parte que se te escapa: explicar es la mejor prueba de que entendiste.',
  },
  { style: 'heading', text: 'Repasa en sesiones cortas' },
  {
    style: 'body',
    text: 'Estudia en bloques de veinticinco minutos con descansos de cinco. Repasar un poco cada día durante una semana rinde más que estudiar toda la noche antes del examen.',
  },
  { style: 'heading', text: 'Ponte a prueba' },
  {
    style: 'body',
    text: 'Resuelve los quizzes de la app y las preguntas de repaso de cada página. Anota los errores y repasa esos temas primero al día siguiente.',
  },
  { style: 'heading', text: 'El día del examen' },
  {
    style: 'body',
    text: 'Duerme bien la noche anterior, desayuna y llega con tiempo. Lee todas las preguntas antes de empezar y contesta primero las que sabes.',
  },
];

/** Do, re, mi, fa, sol and back: under three seconds, about forty kilobytes. */
const SCALE: readonly (readonly [number, number])[] = [
  [262, 300],
  [294, 300],
  [330, 300],
  [349, 300],
  [392, 500],
  [0, 150],
  [392, 300],
  [330, 300],
  [262, 500],
];

const DEMO_RESOURCES: readonly DemoResource[] = [
  {
    type: 'DOCUMENT',
    title: 'Guía de estudio: la célula y la vida',
    description: 'Resumen de los cuatro capítulos del libro, con conceptos clave y preguntas de repaso.',
    bookId: 'biologia-celula',
    file: {
      key: 'resources/guia-biologia-celula.pdf',
      mimeType: 'application/pdf',
      render: () => guidePdf('Guía de estudio: la célula y la vida', 'biologia-celula'),
    },
    featured: true,
    daysAgo: 2,
  },
  {
    type: 'VIDEO',
    title: 'Videos de biología celular',
    description:
      'Lecciones en video de Khan Academy en español sobre la célula, sus organelos y su división.',
    bookId: 'biologia-celula',
    url: 'https://es.khanacademy.org/science/biology',
    featured: true,
    daysAgo: 5,
  },
  {
    type: 'LINK',
    title: 'Diccionario de la lengua española',
    description: 'El diccionario de la Real Academia Española: busca cualquier palabra de tus lecturas.',
    bookId: null,
    url: 'https://dle.rae.es/',
    featured: true,
    daysAgo: 10,
  },
  {
    type: 'DOCUMENT',
    title: 'Técnicas de estudio: cómo preparar un examen',
    description: 'Consejos prácticos para organizar tu estudio y llegar tranquilo al examen.',
    bookId: null,
    file: {
      key: 'resources/tecnicas-de-estudio.pdf',
      mimeType: 'application/pdf',
      render: () => renderPdf('Técnicas de estudio: cómo preparar un examen', STUDY_TIPS),
    },
    daysAgo: 1,
  },
  {
    type: 'AUDIO',
    title: 'Audio de prueba',
    description:
      'Una escala musical breve para comprobar que tu teléfono reproduce audio antes de escuchar un audiolibro.',
    bookId: null,
    file: { key: 'resources/audio-de-prueba.wav', mimeType: 'audio/wav', render: () => renderToneWav(SCALE) },
    daysAgo: 3,
  },
  {
    type: 'LINK',
    title: 'Álgebra en Khan Academy',
    description: 'Ejercicios y explicaciones de expresiones, ecuaciones y sistemas de ecuaciones.',
    bookId: 'algebra-basica',
    url: 'https://es.khanacademy.org/math/algebra',
    daysAgo: 4,
  },
  {
    type: 'LINK',
    title: 'Instituto Nacional de Antropología e Historia',
    description: 'Zonas arqueológicas y museos de México: Teotihuacan, Palenque, Monte Albán y muchos más.',
    bookId: 'historia-mexico',
    url: 'https://www.inah.gob.mx/',
    daysAgo: 6,
  },
  {
    type: 'AUDIO',
    title: 'Audiolibros de dominio público',
    description: 'LibriVox reúne audiolibros gratuitos leídos por voluntarios, también en español.',
    bookId: 'literatura-hispanoamericana',
    url: 'https://librivox.org/',
    daysAgo: 8,
  },
  {
    type: 'DOCUMENT',
    title: 'Guía de estudio: Química general',
    description: 'La materia, el átomo, la tabla periódica y los enlaces, en resumen.',
    bookId: 'quimica-general',
    file: {
      key: 'resources/guia-quimica-general.pdf',
      mimeType: 'application/pdf',
      render: () => guidePdf('Guía de estudio: Química general', 'quimica-general'),
    },
    daysAgo: 2,
  },
];

export interface ResourceSeedContext {
  institutionId: number;
  now: Date;
  blobs: BlobStore;
}

/** The demo catalogue: every type, files written to blob storage now, links to public educational sites. */
export async function insertDemoResources(
  trx: Transaction<Database>,
  context: ResourceSeedContext,
): Promise<void> {
  for (const resource of DEMO_RESOURCES) {
    if (resource.file !== undefined) await context.blobs.put(resource.file.key, resource.file.render());
    await trx
      .insertInto('resources')
      .values({
        institution_id: context.institutionId,
        book_id: resource.bookId,
        type: resource.type,
        title: resource.title,
        description: resource.description,
        url: resource.url ?? null,
        mime_type: resource.file?.mimeType ?? null,
        blob_key: resource.file?.key ?? null,
        featured: resource.featured === true ? 1 : 0,
        created_at: new Date(context.now.getTime() - resource.daysAgo * DAY_MS).toISOString(),
      })
      .execute();
  }
}
