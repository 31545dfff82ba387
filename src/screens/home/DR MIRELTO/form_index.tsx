export { FormIndexPage } from '../shared/FormIndexPage';
