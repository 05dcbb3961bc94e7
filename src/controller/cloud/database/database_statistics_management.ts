/*
 * Fetches a statistics report with a single read per call, logs whether it was found and hands it
 * back unchanged. Nothing is kept between calls, and null means the document doesn't exist. A
 * failed read rejects to the caller before anything is logged.
 */
import type { StatisticReport } from '../../../model/content_models/database_contents/statistic_report';
import { Utils } from '../../../utils/utils';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DbRefs } from './database_references';

const TAG = 'DbStatisticsManagement';

/** The statistics documents of the signed user and of communities. */
export class DbStatisticsManagement {
  async getUserStatistics(): Promise<StatisticReport | null> {
    // The uid is taken from the authentication singleton at call time, so the result follows
    // whoever is signed in then.
    const report = await DbRefs.getUserStatisticsDocRef(
      AuthenticationManager.getInstance().getUserUid(),
    ).get();
    Utils.printWithTag(
      TAG,
      report === null
        ? 'User statistics document not found.'
        : 'User statistics document retrieved correctly.',
    );
    return report;
  }

  async getCommunityStatistics(communityId: string): Promise<StatisticReport | null> {
    const report = await DbRefs.getCommunityStatisticsDocRef(communityId).get();
    Utils.printWithTag(
      TAG,
      report === null
        ? 'Community statistics document not found.'
        : 'Community statistics document retrieved correctly.',
    );
    return report;
  }
}
