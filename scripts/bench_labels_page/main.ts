// The page of the label benchmark: the app's label module and texts, and one call that builds a
// full A4 sheet of small labels with every line and the handwriting box.
import { CalendarDate } from '../../src/calendar_date';
import { LabelData, buildLabelPdf } from '../../src/labels';
import { Texts } from '../../src/texts';

const texts = new Texts('fr');

async function buildSheet(): Promise<number> {
  const label = new LabelData({
    name: 'Sardines à l’huile d’olive, boîte de 4 × 135 g',
    date: CalendarDate.of(2027, 3, 5),
    entered: CalendarDate.today(),
    quantity: '4 boîtes',
    location: 'Cave, étagère 2',
    note: 'Pour la semaine de tempête — à consommer en premier',
    handwriting: true,
    size: 'small',
    paper: 'a4',
    copies: 24,
  });
  return (await buildLabelPdf(label, texts)).length;
}

(window as unknown as { qmBuildSheet: typeof buildSheet }).qmBuildSheet = buildSheet;
document.title = 'ready';
