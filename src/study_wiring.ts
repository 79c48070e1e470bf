// The gauge studies: their journal and the screen's state. `main` fetches this module when the
// studies are first needed, so none of it comes with the first load.
import type { StudiesWiring } from './app/compose'
import { StudyJournal } from './services/study_journal'
import { StudyScreen } from './state/study_screen'
import { saveStudy } from './state/study_save'

export async function createStudies(deps: StudiesWiring): Promise<StudyScreen> {
  const journal = await StudyJournal.open({ port: deps.journal, log: deps.log })
  if (journal.setAside > 0) deps.log(`study journal: ${journal.setAside} entries set aside`)
  return new StudyScreen({
    main: deps.main,
    journal,
    clock: deps.clock,
    texts: deps.texts,
    confirm: deps.confirm,
    watch: deps.watch,
    steadyCapture: deps.steadyCapture,
    save: (study) => saveStudy(study, deps),
    newId: () => crypto.randomUUID(),
    newSeed: () => crypto.getRandomValues(new Uint32Array(1))[0],
    log: deps.log,
  })
}
