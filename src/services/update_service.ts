// Placeholder API until the client lands.
import { UpdateCheckResult } from '../models/update_check_result';

export class UpdateService {
  async checkForUpdates(): Promise<UpdateCheckResult> {
    return UpdateCheckResult.noUpdate;
  }
}
