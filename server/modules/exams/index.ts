import type { ServerModule } from '../../module'
import { contributionRoutes } from './contribute'
import { examRoutes } from './routes'
import { EXAM_MIGRATIONS, EXAM_POSTGRES_MIGRATIONS } from './schema'
import { seedExams } from './seed'
import { topicRoutes } from './topic-routes'

/**
 * Exams and topics: the calendar, search, an exam's detail with its subjects (their papers and
 * answers are documents of the documents module, gathered in one folder per subject), views,
 * subscriptions and praise, the topic tree, contributions of exams and of paper pictures and
 * the contributor's review list. Contributions are published by the review command (exams/review-cli.ts).
 */
const exams: ServerModule = {
  name: 'exams',
  migrations: { sqlite: EXAM_MIGRATIONS, postgres: EXAM_POSTGRES_MIGRATIONS },
  seed: seedExams,
  routes(api, ctx) {
    examRoutes(api, ctx)
    topicRoutes(api, ctx)
    contributionRoutes(api, ctx)
  },
}

export default exams
