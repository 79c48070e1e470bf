export { seededRandom } from '../../models/seeded_random'
