// The phone's status bar over our white pages.
export { StatusBar } from 'expo-status-bar';
