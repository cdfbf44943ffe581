export { ZakatScreen as default } from '@/src/presentation/screens/more/zakat/ZakatScreen';
