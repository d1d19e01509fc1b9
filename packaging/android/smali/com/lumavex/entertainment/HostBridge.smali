# The page's way to the activity, as window.LumavexAndroid: present only in this package. Only
# the methods marked @JavascriptInterface are visible to the page.
.class final Lcom/lumavex/entertainment/HostBridge;
.super Ljava/lang/Object;
.source "HostBridge.smali"

# interfaces
.implements Ljava/lang/Runnable;


.field private final activity:Landroid/app/Activity;


.method constructor <init>(Landroid/app/Activity;)V
    .locals 0

    invoke-direct {p0}, Ljava/lang/Object;-><init>()V

    iput-object p1, p0, Lcom/lumavex/entertainment/HostBridge;->activity:Landroid/app/Activity;

    return-void
.end method


# Closes the app (the page calls it for back on its home screen). Bridge calls arrive on a
# thread of the WebView's own, so the activity is finished on its UI thread, by run().
.method public close()V
    .locals 1
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation

    iget-object v0, p0, Lcom/lumavex/entertainment/HostBridge;->activity:Landroid/app/Activity;

    invoke-virtual {v0, p0}, Landroid/app/Activity;->runOnUiThread(Ljava/lang/Runnable;)V

    return-void
.end method


.method public run()V
    .locals 1

    iget-object v0, p0, Lcom/lumavex/entertainment/HostBridge;->activity:Landroid/app/Activity;

    invoke-virtual {v0}, Landroid/app/Activity;->finish()V

    return-void
.end method
