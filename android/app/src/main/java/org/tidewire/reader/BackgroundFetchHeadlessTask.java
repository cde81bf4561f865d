package org.tidewire.reader;

import android.content.Context;
import android.util.Log;
import androidx.work.Data;
import androidx.work.OneTimeWorkRequest;
import androidx.work.WorkManager;
import com.transistorsoft.tsbackgroundfetch.BGTask;
import com.transistorsoft.tsbackgroundfetch.BackgroundFetch;
import io.ionic.backgroundrunner.plugin.RunnerWorker;

public class BackgroundFetchHeadlessTask {
    public void onFetch(Context context, BGTask task) {
        String taskId = task.getTaskId();
        if (task.getTimedOut()) {
            Log.d(BackgroundFetch.TAG, "[BackgroundFetch] Headless TIMEOUT: " + taskId);
            BackgroundFetch.getInstance(context).finish(taskId);
            return;
        }
        Data input = new Data.Builder()
                .putString("label", "CapacitorStorage")
                .putString("src", "runner.js")
                .putString("event", "backgroundFetchHeadlessTask")
                .build();
        WorkManager.getInstance(context)
                .enqueue(new OneTimeWorkRequest.Builder(RunnerWorker.class).setInputData(input).build());
        BackgroundFetch.getInstance(context).finish(taskId);
    }
}
