// The en-US catalogue: one record of namespaces, in catalogue order.
import common from './common.json';

const enUS = { common };

export default enUS;
