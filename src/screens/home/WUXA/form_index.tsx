export { FormIndexPage } from '../NEXA/form_index';
