/** Every tab's list: the shared one of the shell. */
export { TabList } from '../../ui/tab-list';
