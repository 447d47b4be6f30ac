/** The home route's page: the home shell under the update check, one chunk loaded once signed in. */
import { HomeScreen } from '@/features/home/presentation/screens/home_screen';
import { UpdateGate } from '@/features/update/presentation/widgets/update_gate';

export function HomePage() {
  return (
    <UpdateGate>
      <HomeScreen />
    </UpdateGate>
  );
}
